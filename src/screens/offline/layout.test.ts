/*
 * Pins the board's geometry: 50 px cells in steps of 53, so cell 8 (row 1, column 1) starts at 10
 * + 53 = 63.
 */
import { describe, expect, it } from 'vitest';
import { cellRect } from '../game/boardGeometry';

describe('tile rectangle', () => {
  const board = { left: 10, top: 100, width: 368, height: 368 };
  it.each([
    [0, { left: 10, top: 100 }],
    [8, { left: 63, top: 153 }],
    [48, { left: 328, top: 418 }],
  ])('cell %i', (i, at) => expect(cellRect(board, i)).toEqual({ ...at, width: 50, height: 50 }));
});
