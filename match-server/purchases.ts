/**
 * A purchase in a match (the wheel boost, the suspense tile) happens exactly once, whatever the moment a
 * crash cuts it short:
 * 1. one transaction on the buyer's record takes the price and notes the purchase (`pending/purchase`);
 * 2. one transaction on the room makes the step it pays for, or finds that it no longer applies, and marks
 *    that decision in the room (`purchases/{uid}`: the purchase's key, applied or not);
 * 3. one transaction on the buyer's record clears the note, and gives the price back when not applied.
 * The room's mark is what decides: run again, step 2 finds it and changes nothing, so whoever comes next
 * (the retry, the player's next purchase or friend request, the lobby's bonus call) completes a note
 * without a second effect or a second refund. A player has one purchase under way at a time, so the
 * room's one mark per player always belongs to the note that is still open.
 */
import { abort, isAbort, type AbortReason } from '../src/game/abort';
import { spendFrom } from '../src/game/results';
import { isMap, wholeNumber } from '../src/models/room';
import type { MatchDatabase } from './database';
import { CallError, refusal } from './errors';
import { mapAt, pendingPath, userPath, withNote } from './journal';
import type { RoomStep, StepOutcome } from './roomStep';

export type PurchaseKind = 'wheelBoost' | 'suspenseTile';

export interface Purchase {
  readonly kind: PurchaseKind;
  readonly code: string;
  readonly price: number;
  /** the turn a suspense tile is bought in */
  readonly turnKey?: string;
}

export interface PurchaseNote extends Purchase {
  /** names this purchase, in the note and in the room's mark */
  readonly key: string;
}

/** What a purchase needs of the handlers: the step it pays for, and how a step is run on a room. */
export interface PurchaseDeps {
  readonly db: MatchDatabase;
  readonly uid: string;
  /** the step `purchase` pays for, made by the buyer (the seat checked) */
  stepOf(purchase: Purchase): RoomStep;
  /** runs a step on the room, with what follows a step (counting a finished match) */
  run(code: string, step: RoomStep): Promise<StepOutcome>;
}

export interface Decision {
  readonly applied: boolean;
  /** why it did not apply */
  readonly reason: AbortReason | null;
  /** decided just now (false: the room's mark held the decision already) */
  readonly fresh: boolean;
}

const PURCHASE_NOTE = 'purchase';

function noteOf(value: unknown): PurchaseNote | null {
  if (!isMap(value)) return null;
  const { kind, code, price, key, turnKey } = value;
  if (kind !== 'wheelBoost' && kind !== 'suspenseTile') return null;
  if (typeof code !== 'string' || typeof key !== 'string' || typeof price !== 'number' || !(price >= 0)) return null;
  return { kind, code, price, key, ...(typeof turnKey === 'string' ? { turnKey } : {}) };
}

/** The step of `note`, deciding once: a room that holds the note's mark is left as it is. */
function decidingStep(uid: string, note: PurchaseNote, step: RoomStep, decided: (decision: Decision) => void): RoomStep {
  return (room, random) => {
    if (!room) return abort('noRoom');
    const marks = mapAt(room, 'purchases');
    const mark = marks[uid];
    if (isMap(mark) && mark.key === note.key) {
      const reason = typeof mark.reason === 'string' ? (mark.reason as AbortReason) : 'notAllowed';
      decided({ applied: mark.applied === true, reason: mark.applied === true ? null : reason, fresh: false });
      return room;
    }
    const next = step(room, random);
    if (isAbort(next) || next === null) {
      const reason = isAbort(next) ? next.reason : 'notAllowed';
      decided({ applied: false, reason, fresh: true });
      return { ...room, purchases: { ...marks, [uid]: { key: note.key, applied: false, reason } } };
    }
    decided({ applied: true, reason: null, fresh: true });
    return { ...next, purchases: { ...mapAt(next, 'purchases'), [uid]: { key: note.key, applied: true } } };
  };
}

/** Step 1: the price taken and the purchase noted, in one transaction. */
async function charge(db: MatchDatabase, uid: string, note: PurchaseNote): Promise<'charged' | 'shortBalance' | 'busy'> {
  let outcome: 'charged' | 'shortBalance' | 'busy' = 'shortBalance';
  await db.ref(userPath(uid)).transaction((user: unknown) => {
    outcome = 'shortBalance';
    // Nothing cached yet (or no record): null asks the server, and no record stays short.
    if (user === null) return null;
    if (!isMap(user) || !isMap(user.stats)) return undefined;
    if (noteOf(mapAt(user, 'pending')[PURCHASE_NOTE])) {
      outcome = 'busy';
      return undefined;
    }
    const left = spendFrom(user.stats.diamonds, note.price);
    if (isAbort(left)) return undefined;
    outcome = 'charged';
    return withNote({ ...user, stats: { ...user.stats, diamonds: left } }, PURCHASE_NOTE, { ...note });
  });
  return outcome;
}

/** Step 3: the note cleared, with the price back when the step did not apply; once only. */
async function close(db: MatchDatabase, uid: string, note: PurchaseNote, applied: boolean): Promise<void> {
  await db.ref(userPath(uid)).transaction((user: unknown) => {
    if (user === null) return null;
    if (!isMap(user) || noteOf(mapAt(user, 'pending')[PURCHASE_NOTE])?.key !== note.key) return undefined;
    const next = withNote(user, PURCHASE_NOTE, null);
    if (applied) return next;
    const stats = mapAt(user, 'stats');
    return { ...next, stats: { ...stats, diamonds: wholeNumber(stats.diamonds, 0) + note.price } };
  });
}

/** Steps 2 and 3 for a noted purchase. */
async function complete(deps: PurchaseDeps, note: PurchaseNote): Promise<Decision> {
  const seen: { decision: Decision | null } = { decision: null };
  try {
    await deps.run(note.code, decidingStep(deps.uid, note, deps.stepOf(note), (decision) => (seen.decision = decision)));
  } catch (error) {
    // A step that fails in any other way (a busy room, a lost database) leaves the note for the next call.
    if (!(error instanceof CallError && error.details.reason === 'noRoom')) throw error;
    seen.decision = { applied: false, reason: 'noRoom', fresh: true };
  }
  const decision = seen.decision ?? { applied: false, reason: 'noRoom', fresh: true };
  await close(deps.db, deps.uid, note, decision.applied);
  return decision;
}

/** Completes the player's open purchase, if a crash left one: its note and the decision, else null. */
export async function settlePurchase(deps: PurchaseDeps): Promise<{ note: PurchaseNote; decision: Decision } | null> {
  const note = noteOf((await deps.db.ref(`${pendingPath(deps.uid)}/${PURCHASE_NOTE}`).get()).val());
  return note ? { note, decision: await complete(deps, note) } : null;
}

function sameAsk(a: Purchase, b: Purchase): boolean {
  return a.kind === b.kind && a.code === b.code && (a.turnKey ?? '') === (b.turnKey ?? '');
}

function refused(reason: AbortReason | null): CallError {
  return refusal(reason ?? 'notAllowed');
}

/**
 * Buys `purchase` under the fresh key `key`. Resolves once the step it pays for is made; a refused step
 * (it no longer applies) rejects with its reason, and the price is back.
 */
export async function buy(deps: PurchaseDeps, purchase: Purchase, key: string): Promise<void> {
  const earlier = await settlePurchase(deps);
  // The same purchase asked again after a crash cut it short: completing it just now answered this ask.
  if (earlier && earlier.decision.fresh && sameAsk(earlier.note, purchase)) {
    if (earlier.decision.applied) return;
    throw refused(earlier.decision.reason);
  }
  const note: PurchaseNote = { ...purchase, key };
  const charged = await charge(deps.db, deps.uid, note);
  if (charged === 'shortBalance') throw new CallError('failed-precondition', { reason: 'shortBalance' });
  if (charged === 'busy') throw new CallError('aborted', { reason: 'busy' });
  const decision = await complete(deps, note);
  if (!decision.applied) throw refused(decision.reason);
}
