/**
 * The online match as the rules see it: a stored room mapped onto the side-neutral `MatchState` (the
 * host plays side 0, the guest side 1) and the rules' result mapped back onto the room's children.
 */
import { BOARD_SIZE, isMap, Room, type Role, type StoredMap, type StoredTile } from '../models/room';
import type { MatchRules, MatchState, Side, Tile } from './match';

/** Online, four timeouts in a row lose the match. */
export const ONLINE_RULES: MatchRules = { forfeitAfterTimeouts: 4 };

export function sideOfRole(role: Role): Side {
  return role === 'host' ? 0 : 1;
}

export function roleOfSide(side: Side): Role {
  return side === 0 ? 'host' : 'guest';
}

/** The parsed room of a stored value, or null when the rest of the app could not read it. */
export function readableRoom(value: unknown): Room | null {
  if (!isMap(value)) return null;
  try {
    return Room.fromMap('', value);
  } catch {
    return null;
  }
}

/** True when the stored value is a room the rest of the app can read. */
export function isReadableRoom(value: unknown): value is StoredMap {
  return readableRoom(value) !== null;
}

/** The rules' view of a room. A room that is not "finished" has no winner yet. */
export function matchStateOf(room: Room): MatchState {
  return {
    board: room.board,
    revealed: room.revealed,
    categories: [room.hostCat, room.guestCat],
    turn: sideOfRole(room.turn),
    streak: room.currentStreak,
    protection: room.jokerProtection,
    timeouts: [room.hostTimeouts, room.guestTimeouts],
    wins: [room.hostWins, room.guestWins],
    winner: room.status === 'finished' && room.winner !== null ? sideOfRole(room.winner) : null,
  };
}

function storedTile(tile: Tile): StoredTile {
  return { type: tile.type, e: tile.e, isJoker: tile.isJoker };
}

/** Copies of a side's face-up tiles in ascending position order: its `hostTiles` / `guestTiles`. */
export function faceUpTiles(state: MatchState, side: Side): StoredTile[] {
  const category = state.categories[side];
  if (category === '') return [];
  return state.board.flatMap((tile, i) => (tile && state.revealed[i] && tile.type === category ? [storedTile(tile)] : []));
}

/** The whole board as stored. */
export function storedBoard(state: MatchState): (StoredTile | null)[] {
  return state.board.map((tile) => (tile ? storedTile(tile) : null));
}

/** All 49 face-up flags as a map "0".."48". */
export function storedRevealed(revealed: readonly boolean[]): Record<string, boolean> {
  const out: Record<string, boolean> = {};
  for (let i = 0; i < BOARD_SIZE; i++) out[String(i)] = revealed[i] === true;
  return out;
}

/** The children a step of play writes (besides `revealed`, `board` and `log`, which depend on the step). */
export function playChildren(state: MatchState): StoredMap {
  const children: StoredMap = {
    turn: roleOfSide(state.turn),
    currentStreak: state.streak,
    jokerProtection: state.protection,
    hostTiles: faceUpTiles(state, 0),
    guestTiles: faceUpTiles(state, 1),
    hostTimeouts: state.timeouts[0],
    guestTimeouts: state.timeouts[1],
  };
  if (state.winner !== null) {
    Object.assign(children, {
      status: 'finished',
      winner: roleOfSide(state.winner),
      hostWins: state.wins[0],
      guestWins: state.wins[1],
    });
  }
  return children;
}
