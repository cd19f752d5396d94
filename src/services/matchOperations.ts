import { ref, runTransaction, update, type Database } from 'firebase/database';
import { isAbort } from '../game/abort';
import { resolveJokerValue, spinUpdate } from '../game/joker';
import { applyMove } from '../game/move';
import { applyGameResult, spendFrom } from '../game/results';
import { signedInUser } from './backend';
import { defaultDb } from './database';

/**
 * Moves, joker wheels, results and diamond spending: each a transaction wrapping its pure handler.
 *
 * The SDK first runs a transaction handler on its local cache, which is empty (null) when no listener
 * holds the path. A handler that aborts on an absent node would then abort without asking the server,
 * so these return null for a null input: the server either finds the node really absent (and the write
 * changes nothing) or answers that the data is stale, and the SDK re-runs with the real value.
 */

/** Room codes and offline match keys: never a path separator or another key-breaking character. */
const SAFE_KEY = /^[A-Za-z0-9_-]{1,64}$/;

function checkedKey(key: string, what: string): string {
  if (typeof key !== 'string' || !SAFE_KEY.test(key)) throw new Error(`Geçersiz ${what}: ${String(key)}`);
  return key;
}

/** `rooms/{code}` for a room code or an offline match key; an error for anything else. */
export function roomPath(code: string): string {
  return `rooms/${checkedKey(code, 'oda kodu')}`;
}

/**
 * Runs a transaction whose handler aborts on an absent node without being fooled by an empty cache.
 * Resolves true when the handler's own change was committed.
 */
async function transact(db: Database, path: string, handler: (current: unknown) => unknown): Promise<boolean> {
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
