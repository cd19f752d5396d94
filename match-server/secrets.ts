/**
 * The dealt board lives in `matchSecrets/{code}`, which no client may read or write; the room record holds
 * only what has been shown (the face-up positions with their tiles). A step of the match sees the whole
 * board again: the room with the secret board put back in.
 *
 * Every deal and every reshuffle is a new board version. The secret keeps the newest board and the one
 * before it, and the room names the version it is at (`boardVersion`), so a step always finds the board
 * of the room it runs on, even in the moment between a reshuffle's secret write and its room write.
 */
import { BOARD_SIZE, forEachPosition, isMap, type StoredMap, type StoredTile } from '../src/models/room';

export interface SecretBoard {
  readonly version: number;
  /** the 49 positions, row by row */
  readonly board: readonly StoredTile[];
}

export interface MatchSecret extends SecretBoard {
  readonly previous: SecretBoard | null;
}

export function secretPath(code: string): string {
  return `matchSecrets/${code}`;
}

function boardFrom(value: unknown): StoredTile[] | null {
  if (!Array.isArray(value) && !isMap(value)) return null;
  const board: StoredTile[] = new Array(BOARD_SIZE);
  let n = 0;
  forEachPosition(value, (i, tile) => {
    if (isMap(tile) && typeof tile.type === 'string' && typeof tile.e === 'string') {
      board[i] = { type: tile.type, e: tile.e, isJoker: tile.isJoker === true };
      n++;
    }
  });
  return n === BOARD_SIZE ? board : null;
}

function secretBoardFrom(value: unknown): SecretBoard | null {
  if (!isMap(value) || typeof value.version !== 'number') return null;
  const board = boardFrom(value.board);
  return board ? { version: value.version, board } : null;
}

export function parseSecret(value: unknown): MatchSecret | null {
  const current = secretBoardFrom(value);
  if (!current || !isMap(value)) return null;
  return { ...current, previous: secretBoardFrom(value.previous) };
}

/** The room's board version (0: no board dealt yet). */
export function boardVersionOf(room: StoredMap): number {
  return typeof room.boardVersion === 'number' && Number.isInteger(room.boardVersion) ? room.boardVersion : 0;
}

/** The secret board of `version`, or null when the secret does not hold it. */
export function boardOf(secret: MatchSecret | null, version: number): readonly StoredTile[] | null {
  if (!secret) return null;
  if (secret.version === version) return secret.board;
  if (secret.previous && secret.previous.version === version) return secret.previous.board;
  return null;
}

/** The secret after writing `board` as the version after the room's `current` one. */
export function nextSecret(secret: MatchSecret | null, current: number, board: readonly StoredTile[]): MatchSecret {
  const kept = boardOf(secret, current);
  return { version: current + 1, board, previous: kept ? { version: current, board: kept } : null };
}

/** The public board of a room: only the face-up positions, keyed by position. */
export function shownBoard(board: readonly (StoredTile | null | undefined)[], revealed: unknown): Record<string, StoredTile> | null {
  const up = new Set<number>();
  forEachPosition(revealed, (i, v) => {
    if (v === true) up.add(i);
  });
  const out: Record<string, StoredTile> = {};
  let any = false;
  board.forEach((tile, i) => {
    if (tile && up.has(i)) {
      out[String(i)] = { type: tile.type, e: tile.e, isJoker: tile.isJoker === true };
      any = true;
    }
  });
  return any ? out : null;
}

/** The stored board of a whole room as a 49-list, or null when it has none. */
export function fullBoardOf(room: StoredMap): StoredTile[] | null {
  return boardFrom(room.board);
}

export function sameBoard(a: readonly StoredTile[] | null, b: readonly StoredTile[] | null): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  for (let i = 0; i < BOARD_SIZE; i++) {
    const x = a[i];
    const y = b[i];
    if (x.type !== y.type || x.e !== y.e || x.isJoker !== y.isJoker) return false;
  }
  return true;
}

/** The room as stored: the whole board replaced by its face-up tiles and the board's version. */
export function storedForm(room: StoredMap, version: number): StoredMap {
  const board = fullBoardOf(room);
  const out: StoredMap = { ...room };
  delete out.board;
  delete out.boardVersion;
  if (board) {
    const shown = shownBoard(board, room.revealed);
    if (shown) out.board = shown;
    out.boardVersion = version;
  }
  return out;
}

/**
 * A whole room (its board included) as the server stores it: the room with only the face-up tiles, and
 * the secret with the board. For putting a match into a position in tests and tools.
 */
export function storedDeal(room: StoredMap, version = 1): { room: StoredMap; secret: MatchSecret | null } {
  const board = fullBoardOf(room);
  return { room: storedForm(room, version), secret: board ? { version, board, previous: null } : null };
}
