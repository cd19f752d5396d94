import { onValue, ref } from 'firebase/database';
import { wholeNumber } from '../models/room';
import { signedInUser } from './backend';
import { defaultDb } from './database';
import { attemptStep, type StepReply } from './functions';

/**
 * The two diamond purchases of an online match and the live diamond count. The server takes the price and
 * makes the step it buys, and gives the price back when the step no longer applies (the turn moved on,
 * the wheel already spun), so a race costs the player nothing.
 */

/** Follows the signed-in player's diamond count (0 when missing). Returns the unsubscribe function. */
export function listenDiamonds(onDiamonds: (diamonds: number) => void): () => void {
  const db = defaultDb();
  const uid = signedInUser().uid;
  return onValue(
    ref(db, `users/${uid}/stats/diamonds`),
    (snapshot) => {
      onDiamonds(wholeNumber(snapshot.val(), 0));
    },
    () => onDiamonds(0),
  );
}

/** What became of a purchase: made, or refused with the reason (and nothing taken). */
export type PurchaseReply = StepReply<'buySuspenseTile'> | StepReply<'boostWheel'>;

/**
 * Pays 30 diamonds for the player's last own tile, which the server opens, while the room is still at
 * `turnKey`. `onPaid` runs once the purchase has gone through.
 */
export async function buySuspenseTile(code: string, _index: number, turnKey: string, onPaid: () => void = () => undefined): Promise<StepReply<'buySuspenseTile'>> {
  const reply = await attemptStep('buySuspenseTile', { code, turnKey });
  if (reply.applied) onPaid();
  return reply;
}

/** Pays 50 diamonds and marks the open wheel boosted, unless it has already spun. */
export function boostJokerWheel(code: string): Promise<StepReply<'boostWheel'>> {
  return attemptStep('boostWheel', { code });
}
