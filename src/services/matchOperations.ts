import { ref, runTransaction, update } from 'firebase/database';
import { resolveJokerValue, spinUpdate } from '../game/joker';
import { applyMove } from '../game/move';
import { applyGameResult, spendFrom } from '../game/results';
import { signedInUser } from './backend';
import { defaultDb } from './database';
import { checkedKey, roomPath, transact } from './roomTransaction';

/** Moves, joker wheels, results and diamond spending: each a transaction wrapping its pure handler. */

export interface FlipOptions {
  /**
   * The "{turn}-{revealed count}" the countdown was started for. Automatic moves pass it so that only
   * one of the two devices' moves for an expired turn applies; the flip aborts once the room has moved on.
   */
  turnKey?: string;
}

export const matchOperations = {
  /** Turns the tile at `index` over for the side on turn. Resolves true when the move applied. */
  async flipTile(code: string, index: number, isTimeout = false, options: FlipOptions | string = {}): Promise<boolean> {
    const db = defaultDb();
    const turnKey = typeof options === 'string' ? options : options.turnKey;
    return transact(db, roomPath(code), (room) => applyMove(room, { index, isTimeout, turnKey }));
  },

  /** Stores the wheel's chosen outcome and stopping angle (a plain merge into `jokerState`). */
  async spinJokerWheel(code: string, type: string, angle: number): Promise<void> {
    const db = defaultDb();
    await update(ref(db, `${roomPath(code)}/jokerState`), spinUpdate(type, angle));
  },

  /** Applies the wheel's outcome and returns the room to play, or ends it. True when it applied. */
  async resolveJoker(code: string, type: string, index: number): Promise<boolean> {
    const db = defaultDb();
    return transact(db, roomPath(code), (room) => resolveJokerValue(room, { type, index }));
  },

  /**
   * Counts the finished match in `code` for the signed-in player, once. The guard entry
   * `rooms/{code}/recordedBy/{uid}` is claimed atomically before the statistics change and never given
   * back, so two calls (or two screens) cannot both count the match.
   */
  async recordGameResult(won: boolean, abandoned: boolean, isBot: boolean, code: string, points: number): Promise<void> {
    const db = defaultDb();
    const uid = signedInUser().uid;
    const guard = await runTransaction(
      ref(db, `${roomPath(code)}/recordedBy/${uid}`),
      (current: unknown) => (current === true ? undefined : true),
      { applyLocally: false },
    );
    if (!guard.committed) return;
    await transact(db, `users/${uid}/stats`, (stats) => applyGameResult(stats, { won, abandoned, isBot, points }));
  },

  /**
   * Takes `amount` diamonds from `users/{uid}/stats/diamonds` (a missing balance counts as 0).
   * Resolves false, changing nothing, when the balance is short.
   */
  async spendDiamonds(uid: string, amount: number): Promise<boolean> {
    const db = defaultDb();
    return transact(db, `users/${checkedKey(uid, 'kullanıcı')}/stats/diamonds`, (balance) => spendFrom(balance, amount));
  },
};
