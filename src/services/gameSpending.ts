import { onValue, ref, runTransaction } from 'firebase/database';
import { SUSPENSE_TILE_PRICE, WHEEL_BOOST_PRICE } from '../game/results';
import { isMap, wholeNumber } from '../models/room';
import { signedInUser } from './backend';
import { defaultDb } from './database';
import { DatabaseService } from './databaseService';
import { roomPath } from './roomTransaction';

/**
 * The two diamond purchases of an online match and the live diamond count. Each purchase takes the
 * diamonds in a transaction on `users/{uid}/stats/diamonds` first and writes the room only after that
 * committed; when the room write can no longer apply (the turn moved on, the wheel already spun) the
 * diamonds are given back, so a race never costs the player.
 */

async function refund(uid: string, amount: number): Promise<void> {
  const db = defaultDb();
  await runTransaction(ref(db, `users/${uid}/stats/diamonds`), (current: unknown) => {
    return wholeNumber(current, 0) + amount;
  });
}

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

/**
 * Pays 30 diamonds for the player's last own tile, then flips it while the room is still at `turnKey`.
 * `onPaid` runs once the diamonds are taken. Resolves true when the tile was opened.
 */
export async function buySuspenseTile(code: string, index: number, turnKey: string, onPaid: () => void = () => undefined): Promise<boolean> {
  const uid = signedInUser().uid;
  if (!(await DatabaseService.spendDiamonds(uid, SUSPENSE_TILE_PRICE))) return false;
  onPaid();
  let flipped = false;
  try {
    flipped = await DatabaseService.flipTile(code, index, false, turnKey);
  } finally {
    if (!flipped) await refund(uid, SUSPENSE_TILE_PRICE);
  }
  return flipped;
}

/** Pays 50 diamonds and marks the open wheel boosted, unless it has already spun. Resolves true when boosted. */
export async function boostJokerWheel(code: string): Promise<boolean> {
  const uid = signedInUser().uid;
  if (!(await DatabaseService.spendDiamonds(uid, WHEEL_BOOST_PRICE))) return false;
  let boosted = false;
  try {
    const db = defaultDb();
    const result = await runTransaction(
      ref(db, `${roomPath(code)}/jokerState`),
      (current: unknown) => {
        boosted = false;
        // An empty local cache first: ask the server rather than deciding on nothing.
        if (current === null || current === undefined) return null;
        if (!isMap(current) || current.spinning === true) return undefined;
        boosted = true;
        return { ...current, boosted: true };
      },
      { applyLocally: false },
    );
    boosted = boosted && result.committed;
  } finally {
    if (!boosted) await refund(uid, WHEEL_BOOST_PRICE);
  }
  return boosted;
}
