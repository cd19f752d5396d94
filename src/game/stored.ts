import { BOARD_SIZE, forEachPosition, isMap, otherRole, Room, wholeNumber, type Role, type StoredMap } from '../models/room';
import type { StoredTile } from './board';

/** Helpers the transaction handlers share for reading a stored room value. */

export { wholeNumber };

/** The side named by the stored `turn` ("host" unless it says "guest"). */
export function moverOf(value: StoredMap): Role {
  return value.turn === 'guest' ? 'guest' : 'host';
}

export { otherRole };

/** True when the stored value is a room the rest of the app can read. */
export function isReadableRoom(value: unknown): value is StoredMap {
  if (!isMap(value)) return false;
  try {
    Room.fromMap('', value);
    return true;
  } catch {
    return false;
  }
}

/** The stored tile at each position (null where empty), normalized to the three tile keys. */
export function boardArray(stored: unknown): (StoredTile | null)[] {
  const board: (StoredTile | null)[] = new Array<StoredTile | null>(BOARD_SIZE).fill(null);
  forEachPosition(stored, (i, v) => {
    if (!isMap(v)) return;
    board[i] = {
      type: typeof v.type === 'string' ? v.type : '',
      e: typeof v.e === 'string' ? v.e : '',
      isJoker: v.isJoker === true,
    };
  });
  return board;
}

/** 49 face-up flags; an entry is true exactly when the stored value is the boolean true. */
export function faceUpArray(stored: unknown): boolean[] {
  const revealed = new Array<boolean>(BOARD_SIZE).fill(false);
  forEachPosition(stored, (i, v) => {
    revealed[i] = v === true;
  });
  return revealed;
}

/** "{turn}-{revealed count}" of a stored room: the turn a countdown was started for. */
export function turnKeyOf(value: StoredMap): string {
  const turn = typeof value.turn === 'string' ? value.turn : 'host';
  return `${turn}-${faceUpArray(value.revealed).filter(Boolean).length}`;
}

/** Copies of the tiles of one category among the face-up positions, in ascending position order. */
export function faceUpTilesOf(
  board: readonly (StoredTile | null)[],
  faceUp: (position: number) => boolean,
  category: string,
  skipJokers: boolean,
): StoredTile[] {
  const out: StoredTile[] = [];
  if (category === '') return out;
  board.forEach((tile, i) => {
    if (!tile || !faceUp(i) || tile.type !== category) return;
    if (skipJokers && tile.isJoker) return;
    out.push({ ...tile });
  });
  return out;
}

/** End-of-match by tiles: a side with 24 or more, or every position face up. Returns the winner or null. */
export function tileWinner(hostTiles: number, guestTiles: number, faceUpCount: number): Role | null {
  if (hostTiles >= 24 || guestTiles >= 24 || faceUpCount >= BOARD_SIZE) return guestTiles > hostTiles ? 'guest' : 'host';
  return null;
}

/** Writes "finished" with the winner and counts the win (mutates the new value being built). */
export function finishMatch(next: StoredMap, winner: Role): void {
  next.status = 'finished';
  next.winner = winner;
  const key = winner === 'host' ? 'hostWins' : 'guestWins';
  next[key] = wholeNumber(next[key], 0) + 1;
}
