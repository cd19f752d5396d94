/**
 * What a transaction handler returns when a guard fails: nothing is written, and the reason says why (for
 * a log line, a test's expectation and the player's message). Handlers are pure and may run more than
 * once on different stored values.
 */
export type AbortReason =
  /** no such room, or a record the app cannot read */
  | 'noRoom'
  /** the room is not in the phase this step belongs to */
  | 'wrongPhase'
  /** the caller has no seat at this table */
  | 'notSeated'
  /** the step is the other player's */
  | 'notYourTurn'
  /** the turn the caller saw has already moved on */
  | 'staleTurn'
  /** the turn's 20 s have run out by the server's clock */
  | 'turnOver'
  /** the turn has not run out yet (an automatic move or a claim too early) */
  | 'tooEarly'
  /** no tile to open there, or a position already face up */
  | 'badMove'
  /** an argument the step does not know (a coin face, a category, a wheel outcome) */
  | 'badInput'
  /** the diamond balance is short */
  | 'shortBalance'
  /** the player has no statistics record */
  | 'noStats'
  /** anything else the step's guards refuse */
  | 'notAllowed';

export interface Abort {
  readonly aborted: true;
  readonly reason: AbortReason;
}

const known = new Map<AbortReason, Abort>();

/** The refusal for `reason` (one shared frozen value per reason, so tests may compare with `toBe`). */
export function abort(reason: AbortReason): Abort {
  let value = known.get(reason);
  if (!value) known.set(reason, (value = Object.freeze({ aborted: true as const, reason })));
  return value;
}

export function isAbort(value: unknown): value is Abort {
  return typeof value === 'object' && value !== null && (value as Partial<Abort>).aborted === true && typeof (value as Abort).reason === 'string';
}
