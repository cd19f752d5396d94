import { BOARD_SIZE, isMap, type JokerType, type StoredMap } from '../models/room';
import { ABORT, type Abort } from './abort';
import type { StoredTile } from './board';
import { pickUpTo, shuffled, type Random } from './random';
import { boardArray, faceUpArray, faceUpTilesOf, finishMatch, isReadableRoom, moverOf, otherRole, tileWinner, wholeNumber } from './stored';

/** `log` texts of the wheel's outcomes. The game screen plays its sounds by "Koruma", "Süper", "Zehirli", "Lanetli". */
export const LOG_REWARD1 = '💎 Koruma Jokeri! Sıradaki hatanda bile sıra sende kalacak!';
export const LOG_REWARD2_CLOSED = '💎 Süper Joker! Rakibin taşları kapandı!';
export const LOG_REWARD2_OPENED = '💎 Süper Joker! Rakibin taşı yoktu, ödül olarak 1 taşın açıldı!';
export const LOG_REWARD2_NOTHING = '💎 Süper Joker! Sıra sende devam ediyor.';
export const LOG_PENALTY2_CLOSED = '♦️ Zehirli Joker! Taşların kapandı, sıra rakibe geçti!';
export const LOG_PENALTY2_OPENED = '♦️ Zehirli Joker! Kapanacak taşın yoktu, rakibe 1 taş!';
export const LOG_PENALTY2_NOTHING = '♦️ Zehirli Joker! Sıra rakibe geçti.';
export const LOG_PENALTY1_PREFIX = '♦️ Lanetli Joker! ';

export const JOKER_TYPES: readonly JokerType[] = ['reward1', 'reward2', 'penalty2', 'penalty1'];

export function isJokerType(type: string): type is JokerType {
  return (JOKER_TYPES as readonly string[]).includes(type);
}

export function isReward(type: string): boolean {
  return type === 'reward1' || type === 'reward2';
}

/** The composed "penalty1" text for the number of own tiles closed and whether an opponent tile opened. */
export function penalty1Log(closed: number, opened: boolean): string {
  return (
    LOG_PENALTY1_PREFIX +
    (closed === 0 ? 'Kapanacak taşın yoktu' : `${closed} taşın kapandı`) +
    ', ' +
    (opened ? 'rakibin 1 taşı açıldı' : 'rakibin açılacak taşı kalmadı') +
    ' ve sıra geçti!'
  );
}

/** The write of a spin: merged into `rooms/{code}/jokerState`. */
export function spinUpdate(type: string, angle: number): { spinning: true; type: string; angle: number } {
  return { spinning: true, type, angle };
}

export interface JokerArgs {
  /** the outcome the wheel landed on */
  type: string;
  /** board position of the joker tile */
  index: number;
}

/**
 * Applies a wheel outcome to a stored room in "joker_wheel": opens or closes tiles, clears the joker,
 * shuffles the whole board (each tile keeps its face-up state), and returns the room to "game" or
 * finishes it. ABORT when the room is gone or no wheel is open.
 */
export function resolveJokerValue(value: unknown, args: JokerArgs, random: Random = Math.random): StoredMap | Abort {
  if (!isMap(value) || !isReadableRoom(value)) return ABORT;
  if (value.status !== 'joker_wheel') return ABORT;

  let board = boardArray(value.board);
  let faceUp = faceUpArray(value.revealed);
  const mover = moverOf(value);
  const hostCat = typeof value.hostCat === 'string' ? value.hostCat : '';
  const guestCat = typeof value.guestCat === 'string' ? value.guestCat : '';
  const ownCat = mover === 'host' ? hostCat : guestCat;
  const oppCat = mover === 'host' ? guestCat : hostCat;
  const positions = (cat: string, up: boolean) =>
    cat === '' ? [] : board.flatMap((t, i) => (t && t.type === cat && faceUp[i] === up ? [i] : []));
  const ownUp = positions(ownCat, true);
  const oppUp = positions(oppCat, true);
  const ownDown = positions(ownCat, false);
  const oppDown = positions(oppCat, false);
  const close = (list: number[]) => list.forEach((i) => (faceUp[i] = false));
  const open = (list: number[]) => list.forEach((i) => (faceUp[i] = true));

  let turn = mover;
  let streak = wholeNumber(value.currentStreak, 0);
  let protection = value.jokerProtection === true;
  let log: string;
  const { type } = args;

  switch (type) {
    case 'reward1':
      streak += 1;
      protection = true;
      log = LOG_REWARD1;
      break;
    case 'reward2':
      streak += 1;
      if (oppUp.length > 0) {
        close(pickUpTo(oppUp, 2, random));
        log = LOG_REWARD2_CLOSED;
      } else if (ownDown.length > 0) {
        open(pickUpTo(ownDown, 1, random));
        log = LOG_REWARD2_OPENED;
      } else {
        log = LOG_REWARD2_NOTHING;
      }
      break;
    case 'penalty2':
      turn = otherRole(mover);
      streak = 0;
      protection = false;
      if (ownUp.length > 0) {
        close(pickUpTo(ownUp, 2, random));
        log = LOG_PENALTY2_CLOSED;
      } else if (oppDown.length > 0) {
        open(pickUpTo(oppDown, 1, random));
        log = LOG_PENALTY2_OPENED;
      } else {
        log = LOG_PENALTY2_NOTHING;
      }
      break;
    case 'penalty1': {
      turn = otherRole(mover);
      streak = 0;
      protection = false;
      const closed = pickUpTo(ownUp, 3, random);
      close(closed);
      const opened = pickUpTo(oppDown, 1, random);
      open(opened);
      log = penalty1Log(closed.length, opened.length > 0);
      break;
    }
    default:
      log = '';
  }

  const known = isJokerType(type);
  if (known) {
    const { index } = args;
    if (Number.isInteger(index) && index >= 0 && index < BOARD_SIZE && board[index]) {
      board[index] = { ...(board[index] as StoredTile), isJoker: false };
    }
    const order = shuffled(
      Array.from({ length: BOARD_SIZE }, (_, i) => i),
      random,
    );
    board = order.map((from) => board[from]);
    faceUp = order.map((from) => faceUp[from]);
  }

  const isUp = (i: number) => faceUp[i];
  const hostTiles = faceUpTilesOf(board, isUp, hostCat, true);
  const guestTiles = faceUpTilesOf(board, isUp, guestCat, true);
  const revealed: Record<string, boolean> = {};
  faceUp.forEach((up, i) => (revealed[String(i)] = up));

  const next: StoredMap = { ...value };
  if (known) next.board = board;
  Object.assign(next, {
    revealed,
    hostTiles,
    guestTiles,
    turn,
    log,
    currentStreak: streak,
    jokerProtection: protection,
    status: 'game',
  });
  delete next.jokerState;

  const winner = tileWinner(hostTiles.length, guestTiles.length, faceUp.filter(Boolean).length);
  if (winner) finishMatch(next, winner);
  return next;
}
