import { describe, expect, it } from 'vitest';
import { changedCells, looksSame, stepToward, type BoardCells, type CellTile } from './stagedBoard';

const tile = (e: string, type = 'fruit', isJoker = false): CellTile => ({ type, e, isJoker });
const cells = (tiles: CellTile[], up: number[]): BoardCells<CellTile> => ({ tiles, revealed: tiles.map((_, i) => up.includes(i)) });

describe('whether a cell looks the same', () => {
  const apple = tile('🍎');
  it.each([
    ['no tile in either', cells([null], []), cells([null], []), true],
    ['a tile where there was none', cells([null], []), cells([apple], []), false],
    ['two hidden tiles, whatever they hide', cells([apple], []), cells([tile('🐶', 'animals')], []), true],
    ['a tile turned face up', cells([apple], []), cells([apple], [0]), false],
    ['the same open tile', cells([apple], [0]), cells([tile('🍎')], [0]), true],
    ['another open emoji', cells([apple], [0]), cells([tile('🍌')], [0]), false],
    ['an open tile that lost its joker', cells([tile('🍎', 'fruit', true)], [0]), cells([apple], [0]), false],
  ])('%s', (_, a, b, same) => {
    expect(looksSame(a, b, 0)).toBe(same);
  });
});

describe('a step toward the record', () => {
  const board = ['🍎', '🍌', '🍇', '🍓', '🍒', '🍑'].map((e) => tile(e));
  // A reshuffle: the open tiles at 0 and 1 move to 3 and 5, and every hidden tile moves too.
  const before = cells(board, [0, 1]);
  const reshuffled = [board[2], board[4], board[3], board[0], board[5], board[1]];
  const after = cells(reshuffled, [3, 5]);

  it('changes the first cells that look different, in board order, and gives hidden cells their new tiles at once', () => {
    expect(changedCells(before, after)).toBe(4);
    const step = stepToward(before, after, 2);
    expect(step.revealed).toEqual([false, false, false, false, false, false]);
    expect(step.tiles).toEqual([reshuffled[0], reshuffled[1], reshuffled[2], board[3], reshuffled[4], board[5]]);
    expect(changedCells(step, after)).toBe(2);
  });

  it('ends on the record itself, and with no changes allowed moves only what looks the same', () => {
    const still = stepToward(before, after, 0);
    expect(still.revealed).toEqual(before.revealed);
    expect(changedCells(still, after)).toBe(4);
    expect(stepToward(stepToward(still, after, 2), after, 2)).toBe(after);
    expect(stepToward(before, cells(reshuffled, [0, 1].map((i) => reshuffled.indexOf(board[i]))), 9).tiles).toEqual(reshuffled);
  });
});
