import { get, increment, ref, serverTimestamp, update } from 'firebase/database';
import { isAbort } from '../game/abort';
import { resolveJokerValue, spinUpdate } from '../game/joker';
import { applyMove } from '../game/move';
import { applyGameResult, spendFrom, START_DIAMONDS, START_SCORE } from '../game/results';
import { isMap, type StoredMap } from '../models/room';
import { signedInUser } from './backend';
import { defaultDb } from './database';
import { checkedKey, roomPath, transact } from './roomTransaction';

/** Moves, joker wheels, results and diamond spending: each a transaction wrapping its pure handler. */

/**
 * A game step (a move, a joker flip or a resolution) stores when the next turn started, by the server's
 * clock: the security rules accept an automatic move only once that turn has run out.
 */
export function asGameStep(next: StoredMap): StoredMap {
  return { ...next, turnStartedAt: serverTimestamp() };
}

/** The statistics counters a result changes, with the readers' defaults. */
const RESULT_COUNTERS: Record<string, number> = { score: START_SCORE, wins: 0, losses: 0, abandoned: 0, diamonds: START_DIAMONDS };

/**
 * The update of one result: each counter moves by the server-side increment where it is stored, so that a
 * purchase landing at the same moment is not lost; a missing counter (or a score held at 0) is written whole.
 */
export function resultUpdate(stats: StoredMap, counted: StoredMap, statsPath: string): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, fallback] of Object.entries(RESULT_COUNTERS)) {
    const before = stats[key];
    const after = counted[key] as number;
    const stored = typeof before === 'number' && Number.isInteger(before);
    if (after === (stored ? before : fallback) && (stored || before === undefined)) continue;
    out[`${statsPath}/${key}`] = stored ? increment(after - (before as number)) : after;
  }
  return out;
}

/** Attempts at recording one result before giving up (a purchase or a second screen may race it). */
const RESULT_ATTEMPTS = 3;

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
    return transact(db, roomPath(code), (room) => {
      const next = applyMove(room, { index, isTimeout, turnKey });
      return isAbort(next) ? next : asGameStep(next);
    });
  },

  /** Stores the wheel's chosen outcome and stopping angle (a plain merge into `jokerState`). */
  async spinJokerWheel(code: string, type: string, angle: number): Promise<void> {
    const db = defaultDb();
    await update(ref(db, `${roomPath(code)}/jokerState`), spinUpdate(type, angle));
  },

  /** Applies the wheel's outcome and returns the room to play, or ends it. True when it applied. */
  async resolveJoker(code: string, type: string, index: number): Promise<boolean> {
    const db = defaultDb();
    return transact(db, roomPath(code), (room) => {
      const next = resolveJokerValue(room, { type, index });
      return isAbort(next) ? next : asGameStep(next);
    });
  },

  /**
   * Counts the finished match in `code` for the signed-in player, once: the guard entry
   * `rooms/{code}/recordedBy/{uid}` and the statistics change go in one multi-path update, which the
   * security rules accept only while the guard is unclaimed and only with the result table's amounts for
   * that room. A player without a statistics record gets only the guard (nothing is counted).
   */
  async recordGameResult(won: boolean, abandoned: boolean, isBot: boolean, code: string, points: number): Promise<void> {
    const db = defaultDb();
    const uid = signedInUser().uid;
    const guardPath = `${roomPath(code)}/recordedBy/${uid}`;
    const statsPath = `users/${checkedKey(uid, 'kullanıcı')}/stats`;
    const isOffline = code.startsWith('offline_');
    for (let attempt = 1; ; attempt++) {
      const [guard, statsSnapshot] = await Promise.all([get(ref(db, guardPath)), get(ref(db, statsPath))]);
      if (guard.val() === true) return;
      const stats = statsSnapshot.val() as unknown;
      const counted = applyGameResult(stats, { won, abandoned, isBot, points });
      const changes: Record<string, unknown> = { [guardPath]: true };
      if (!isAbort(counted) && isMap(stats)) {
        Object.assign(changes, resultUpdate(stats, counted, statsPath), { [`${statsPath}/recordedRoom`]: code });
        if (isOffline) changes[`${statsPath}/offlineRecordedAt`] = serverTimestamp();
      }
      try {
        await update(ref(db), changes);
        return;
      } catch (error) {
        // Counted meanwhile by another screen, or the record moved under us: look again.
        if (attempt >= RESULT_ATTEMPTS) throw error;
      }
    }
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
