import { ref, runTransaction, type Database } from 'firebase/database';
import { isAbort, type Abort } from '../game/abort';
import { defaultDb } from './database';

/**
 * The one way a rule of the match reaches the database: a pure handler run as a transaction.
 *
 * The SDK first runs a transaction handler on its local cache, which is empty (null) when no listener
 * holds the path. A handler that aborts on an absent node would then abort without asking the server,
 * so a null input gives null here: the server either finds the node really absent (and the write
 * changes nothing) or answers that the data is stale, and the SDK re-runs with the real value.
 */

/** Room codes and offline match keys: never a path separator or another key-breaking character. */
const SAFE_KEY = /^[A-Za-z0-9_-]{1,64}$/;

export function checkedKey(key: string, what: string): string {
  if (typeof key !== 'string' || !SAFE_KEY.test(key)) throw new Error(`Geçersiz ${what}: ${String(key)}`);
  return key;
}

/** `rooms/{code}` for a room code or an offline match key; an error for anything else. */
export function roomPath(code: string): string {
  return `rooms/${checkedKey(code, 'oda kodu')}`;
}

/** A transaction handler: the stored value in, the new value (null removes the node) or ABORT out. */
export type Handler = (current: unknown) => unknown;

/**
 * Runs `handler` as a transaction at `path`. Resolves true when the handler's own change was committed
 * (false when it aborted on the value the server holds).
 */
export async function transact(db: Database, path: string, handler: Handler): Promise<boolean> {
  let changed = false;
  const result = await runTransaction(
    ref(db, path),
    (current: unknown) => {
      changed = false;
      if (current === null || current === undefined) return null;
      const next = handler(current);
      if (isAbort(next)) return undefined;
      changed = true;
      return next;
    },
    { applyLocally: false },
  );
  return result.committed && changed;
}

/** Runs a room handler on `rooms/{code}` of the default connection. */
export function transactRoom<A>(
  code: string,
  handler: (room: unknown, args: A) => unknown | Abort,
  args: A,
): Promise<boolean> {
  return transact(defaultDb(), roomPath(code), (room) => handler(room, args));
}
