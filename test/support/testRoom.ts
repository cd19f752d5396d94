import { LOG_GAME_STARTING, storedPlayer, storedRoom, type StoredRoom } from '../../src/models/room';
import { categoryOf, GIFT_EMOJI, NEUTRAL_TYPE } from '../../src/game/categories';
import type { StoredTile } from '../../src/game/board';

/**
 * A small, readable stored room for rule tests: positions 0–23 hold the host's fruit, 24–47 the
 * guest's animals and 48 the gift tile. Jokers go where `jokers` says.
 */
export const HOST_CAT = 'fruit';
export const GUEST_CAT = 'animals';
export const GIFT = 48;
export const hostPositions = Array.from({ length: 24 }, (_, i) => i);
export const guestPositions = Array.from({ length: 24 }, (_, i) => 24 + i);

export interface RoomSetup {
  /** face-up positions */
  up?: readonly number[];
  /** category tiles carrying a joker flag */
  jokers?: readonly number[];
  /** a role, or a deliberately odd value */
  turn?: string;
  /** a status, or a deliberately odd value */
  status?: string;
  [key: string]: unknown;
}

export function fixedBoard(jokers: readonly number[] = []): StoredTile[] {
  const fruit = categoryOf(HOST_CAT).tiles.map((e) => ({ type: HOST_CAT, e, isJoker: false }));
  const animals = categoryOf(GUEST_CAT).tiles.map((e) => ({ type: GUEST_CAT, e, isJoker: false }));
  const board = [...fruit, ...animals, { type: NEUTRAL_TYPE, e: GIFT_EMOJI, isJoker: true }];
  for (const j of jokers) board[j] = { ...board[j], isJoker: true };
  return board;
}

export function revealedMap(up: readonly number[]): Record<string, boolean> {
  const out: Record<string, boolean> = {};
  for (let i = 0; i < 49; i++) out[String(i)] = up.includes(i);
  return out;
}

/**
 * What the deal writes for `board` (the fixed one by default) with `up` face up: the categories, the tile
 * lists consistent with the face-up positions, and the counts of a new match.
 */
export function dealtFields(up: readonly number[] = [], board: StoredTile[] = fixedBoard()): Partial<StoredRoom> {
  const faceUp = (cat: string) => up.filter((i) => board[i]?.type === cat).map((i) => board[i]);
  return {
    status: 'game',
    board,
    revealed: revealedMap(up),
    hostCat: HOST_CAT,
    guestCat: GUEST_CAT,
    hostTiles: faceUp(HOST_CAT),
    guestTiles: faceUp(GUEST_CAT),
    hostTimeouts: 0,
    guestTimeouts: 0,
    currentStreak: 0,
    jokerProtection: false,
    log: LOG_GAME_STARTING,
  };
}

/** A stored room in play, with the tile lists consistent with the face-up positions. */
export function roomValue(setup: RoomSetup = {}): Record<string, unknown> {
  const { up = [], jokers = [], turn = 'host', status = 'game', ...rest } = setup;
  return {
    ...storedRoom(storedPlayer('h', { nickname: 'Ev' }), {
      guest: storedPlayer('g', { nickname: 'Misafir' }),
      ...dealtFields(up, fixedBoard(jokers)),
    }),
    status,
    turn,
    ...rest,
  };
}

/** Face-up positions of a stored room value. */
export function upPositions(value: Record<string, unknown>): number[] {
  const revealed = value.revealed as Record<string, boolean>;
  return Object.entries(revealed)
    .filter(([, v]) => v === true)
    .map(([k]) => Number(k))
    .sort((a, b) => a - b);
}
