import { get, increment, onValue, ref, update } from 'firebase/database';
import { isAbort } from '../game/abort';
import { applyMove } from '../game/move';
import { SUSPENSE_TILE_PRICE, WHEEL_BOOST_PRICE } from '../game/results';
import { isMap, wholeNumber } from '../models/room';
import { signedInUser } from './backend';
import { defaultDb } from './database';
import { asGameStep } from './matchOperations';
import { roomPath } from './roomTransaction';

/**
 * The two diamond purchases of an online match and the live diamond count. Each purchase is one multi-path
 * update of the room write it buys and the price (a server-side decrement), so the security rules see both
 * together and either both apply or neither does: a race (the turn moved on, the wheel already spun) costs
 * the player nothing.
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

async function balanceOf(uid: string): Promise<number> {
  return wholeNumber((await get(ref(defaultDb(), `users/${uid}/stats/diamonds`))).val(), 0);
}

/** Applies `changes` at the root; false when the rules refuse them (the position changed meanwhile). */
async function tryUpdate(changes: Record<string, unknown>): Promise<boolean> {
  try {
    await update(ref(defaultDb()), changes);
    return true;
  } catch (error) {
    if (/permission.denied/i.test(String((error as Error)?.message ?? error))) return false;
    throw error;
  }
}

/**
 * Pays 30 diamonds for the player's last own tile and flips it, while the room is still at `turnKey`.
 * `onPaid` runs once the purchase has gone through. Resolves true when the tile was opened.
 */
export async function buySuspenseTile(code: string, index: number, turnKey: string, onPaid: () => void = () => undefined): Promise<boolean> {
  const uid = signedInUser().uid;
  if ((await balanceOf(uid)) < SUSPENSE_TILE_PRICE) return false;
  const path = roomPath(code);
  const room = (await get(ref(defaultDb(), path))).val() as unknown;
  const moved = applyMove(room, { index, turnKey });
  if (isAbort(moved) || !isMap(room)) return false;
  const step = asGameStep(moved);
  const changes: Record<string, unknown> = { [`users/${uid}/stats/diamonds`]: increment(-SUSPENSE_TILE_PRICE) };
  for (const [key, value] of Object.entries(step)) {
    if (JSON.stringify(value) !== JSON.stringify(room[key])) changes[`${path}/${key}`] = value ?? null;
  }
  if (!(await tryUpdate(changes))) return false;
  onPaid();
  return true;
}

/** Pays 50 diamonds and marks the open wheel boosted, unless it has already spun. Resolves true when boosted. */
export async function boostJokerWheel(code: string): Promise<boolean> {
  const uid = signedInUser().uid;
  if ((await balanceOf(uid)) < WHEEL_BOOST_PRICE) return false;
  return tryUpdate({
    [`${roomPath(code)}/jokerState/boosted`]: true,
    [`users/${uid}/stats/diamonds`]: increment(-WHEEL_BOOST_PRICE),
  });
}
