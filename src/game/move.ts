import { BOARD_SIZE, isMap, positionOfKey, type StoredMap } from '../models/room';
import { ABORT, type Abort } from './abort';
import { NEUTRAL_TYPE } from './categories';
import {
  boardArray,
  faceUpTilesOf,
  finishMatch,
  isReadableRoom,
  moverOf,
  otherRole,
  tileWinner,
  turnKeyOf,
  wholeNumber,
} from './stored';

/** `log` texts of a move. The game screen picks its sounds from fragments of them. */
export const LOG_OWN_TILE = 'Kendi taşı! Seri devam.';
export const LOG_PROTECTED = '🛡️ Joker koruması devrede, sıra hâlâ sende.';
export const LOG_OPPONENT_TILE = 'Rakip taşı! Sıra ona geçti.';
export const LOG_TIMEOUT_MOVE = 'Süre aşımı! Otomatik hamle yapıldı.';
export const LOG_HOST_FORFEIT = 'Oda kurucusu 4 kez süre aşımı yaptı. Hükmen mağlup!';
export const LOG_GUEST_FORFEIT = 'Rakip 4 kez süre aşımı yaptı. Hükmen mağlup!';

/** The text of the third and later own tile in a row. */
export function streakLog(streak: number): string {
  return `${streak}× Seri devam ediyor! 🔥`;
}

/** Timeouts in a row that forfeit the match. */
export const FORFEIT_TIMEOUTS = 4;

export interface MoveArgs {
  /** board position 0..48 */
  index: number;
  /** the automatic move made when the countdown ran out */
  isTimeout?: boolean;
  /** when given, the move applies only while the stored room is still at this "{turn}-{revealed count}" */
  turnKey?: string;
}

/**
 * Applies one move to a stored room value. Returns the new value, or ABORT when the move must not
 * apply: no such room, not in play, a stale countdown, a face-up position or no tile there.
 */
export function applyMove(value: unknown, args: MoveArgs): StoredMap | Abort {
  if (!isMap(value) || !isReadableRoom(value)) return ABORT;
  // A late flip must not change tiles under an open wheel or after a finished match.
  if (value.status !== 'game') return ABORT;
  if (args.turnKey !== undefined && turnKeyOf(value) !== args.turnKey) return ABORT;
  const { index } = args;
  if (!Number.isInteger(index) || index < 0 || index >= BOARD_SIZE) return ABORT;

  const faceUp = faceUpMapOf(value.revealed);
  if (faceUp[index] === true) return ABORT;
  const board = boardArray(value.board);
  const tile = board[index];
  if (!tile) return ABORT;

  const mover = moverOf(value);
  const faceDown = BOARD_SIZE - countTrue(faceUp);
  const next: StoredMap = { ...value };

  if (tile.isJoker && faceDown - 1 > 1) {
    if (tile.type === NEUTRAL_TYPE) {
      faceUp[index] = true;
      next.revealed = revealedValue(faceUp);
    }
    next.jokerState = { active: true, spinning: false, boosted: false, triggerRole: mover, index };
    next.status = 'joker_wheel';
    return next;
  }

  faceUp[index] = true;
  const moverCat = stringOr(value[mover === 'host' ? 'hostCat' : 'guestCat']);
  const timeoutKey = mover === 'host' ? 'hostTimeouts' : 'guestTimeouts';
  let streak = wholeNumber(value.currentStreak, 0);
  let protection = value.jokerProtection === true;
  let turn = mover;
  let moverTimeouts = 0;
  let log: string;

  if (moverCat !== '' && tile.type === moverCat) {
    streak += 1;
    log = streak > 2 ? streakLog(streak) : LOG_OWN_TILE;
  } else if (protection) {
    streak = 0;
    protection = false;
    log = LOG_PROTECTED;
  } else {
    streak = 0;
    turn = otherRole(mover);
    if (args.isTimeout) {
      moverTimeouts = wholeNumber(value[timeoutKey], 0) + 1;
      log = LOG_TIMEOUT_MOVE;
    } else {
      log = LOG_OPPONENT_TILE;
    }
  }

  const isUp = (i: number) => faceUp[i] === true;
  const hostTiles = faceUpTilesOf(board, isUp, stringOr(value.hostCat), false);
  const guestTiles = faceUpTilesOf(board, isUp, stringOr(value.guestCat), false);
  const otherTimeoutKey = timeoutKey === 'hostTimeouts' ? 'guestTimeouts' : 'hostTimeouts';

  Object.assign(next, {
    revealed: revealedValue(faceUp),
    turn,
    log,
    currentStreak: streak,
    jokerProtection: protection,
    hostTiles,
    guestTiles,
    [timeoutKey]: moverTimeouts,
    [otherTimeoutKey]: wholeNumber(value[otherTimeoutKey], 0),
  });

  if (wholeNumber(next.hostTimeouts, 0) >= FORFEIT_TIMEOUTS) {
    finishMatch(next, 'guest');
    Object.assign(next, { reason: 'timeout', log: LOG_HOST_FORFEIT });
  } else if (wholeNumber(next.guestTimeouts, 0) >= FORFEIT_TIMEOUTS) {
    finishMatch(next, 'host');
    Object.assign(next, { reason: 'timeout', log: LOG_GUEST_FORFEIT });
  } else {
    const winner = tileWinner(hostTiles.length, guestTiles.length, countTrue(faceUp));
    if (winner) finishMatch(next, winner);
  }
  return next;
}

/**
 * The face-up positions as the move reads them: a stored map keeps all its entries, a stored list only
 * its true ones. Odd keys and positions past 48 are dropped.
 */
function faceUpMapOf(stored: unknown): Record<number, boolean> {
  const out: Record<number, boolean> = {};
  if (Array.isArray(stored)) {
    const n = Math.min(BOARD_SIZE, stored.length);
    for (let i = 0; i < n; i++) if (stored[i] === true) out[i] = true;
  } else if (isMap(stored)) {
    for (const [k, v] of Object.entries(stored)) {
      const i = positionOfKey(k);
      if (i >= 0) out[i] = v === true;
    }
  }
  return out;
}

function revealedValue(faceUp: Record<number, boolean>): Record<string, boolean> {
  const out: Record<string, boolean> = {};
  for (const [k, v] of Object.entries(faceUp)) out[k] = v;
  return out;
}

function countTrue(faceUp: Record<number, boolean>): number {
  return Object.values(faceUp).filter((v) => v === true).length;
}

function stringOr(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
