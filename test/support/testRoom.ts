import { storedPlayer, storedRoom } from '../../src/models/room';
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
  turn?: string;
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

/** A stored room in play, with the tile lists consistent with the face-up positions. */
export function roomValue(setup: RoomSetup = {}): Record<string, unknown> {
  const { up = [], jokers = [], turn = 'host', status = 'game', ...rest } = setup;
  const board = fixedBoard(jokers);
  return {
    ...storedRoom(storedPlayer('h', { nickname: 'Ev' }), {
      guest: storedPlayer('g', { nickname: 'Misafir' }),
      board,
      revealed: revealedMap(up),
      hostCat: HOST_CAT,
      guestCat: GUEST_CAT,
      hostTiles: up.filter((i) => i < 24).map((i) => board[i]),
      guestTiles: up.filter((i) => i >= 24 && i < 48).map((i) => board[i]),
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
