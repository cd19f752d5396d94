import { BOARD_SIZE, type StoredTile } from '../models/room';
import { categoryOf, GIFT_EMOJI, NEUTRAL_TYPE } from './categories';
import { randomInt, shuffled, type Random } from './random';

export type { StoredTile };
export { emptyRevealed } from '../models/room';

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
