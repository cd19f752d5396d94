/**
 * The sentinel a transaction handler returns when a guard fails: nothing is written. Handlers are pure
 * and may run more than once on different stored values.
 */
export const ABORT: unique symbol = Symbol('abort');
export type Abort = typeof ABORT;

export function isAbort(value: unknown): value is Abort {
  return value === ABORT;
}
