import { BOARD_SIZE } from '../models/room';
import { categoryOf, GIFT_EMOJI, NEUTRAL_TYPE } from './categories';
import { randomInt, shuffled, type Random } from './random';

/** A tile object as stored in `board`, `hostTiles` and `guestTiles`. */
export interface StoredTile {
  type: string;
  e: string;
  isJoker: boolean;
}

/** Jokers placed among the category tiles, besides the gift tile. */
const CATEGORY_JOKERS = 2;

/**
 * A fresh board: the 24 tiles of each category and the gift tile, shuffled, with two category tiles
 * turned into jokers. Positions 0..48 run row by row over the 7 × 7 grid.
 */
export function buildBoard(firstCategory: string, secondCategory: string, random: Random = Math.random): StoredTile[] {
  const first = categoryOf(firstCategory);
  const second = categoryOf(secondCategory);
  const tiles: StoredTile[] = [
    ...first.tiles.map((e) => ({ type: first.key, e, isJoker: false })),
    ...second.tiles.map((e) => ({ type: second.key, e, isJoker: false })),
    { type: NEUTRAL_TYPE, e: GIFT_EMOJI, isJoker: true },
  ];
  const board = shuffled(tiles, random);
  let placed = 0;
  while (placed < CATEGORY_JOKERS) {
    const i = randomInt(BOARD_SIZE, random);
    if (board[i].isJoker) continue;
    board[i] = { ...board[i], isJoker: true };
    placed++;
  }
  return board;
}

/** All 49 positions face down, as stored under `revealed` (children "0".."48"). */
export function emptyRevealed(): Record<string, boolean> {
  const out: Record<string, boolean> = {};
  for (let i = 0; i < BOARD_SIZE; i++) out[String(i)] = false;
  return out;
}
