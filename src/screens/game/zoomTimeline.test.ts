import { describe, expect, it } from 'vitest';
import { zoomFrame } from './zoomTimeline';

const cell = { left: 60, top: 300, width: 48, height: 48 };
const board = { left: 10, top: 200, width: 370, height: 370 };

describe('zoomFrame', () => {
  it('starts at the cell with a clear backdrop', () => {
    const f = zoomFrame(0, cell, board);
    expect(f.rect).toEqual(cell);
    expect(f).toMatchObject({ backdropOpacity: 0, cardOpacity: 1, radius: 6, shadowOpacity: 0, shadowBlur: 0 });
  });

  it('fills the board at 550 ms over a 0.82 backdrop, fully opaque', () => {
    const f = zoomFrame(550, cell, board);
    expect(f.rect).toEqual(board);
    expect(f).toMatchObject({ backdropOpacity: 0.82, cardOpacity: 1, radius: 16, shadowOpacity: 0.4, shadowBlur: 20 });
  });

  it.each([
    [90, 0.41, 1],
    [900, 0.82, 1],
    [1000, 0.41, 0.5],
    [1100, 0, 0],
  ])('at %i ms the backdrop is %f and the card %f', (ms, backdrop, card) => {
    const f = zoomFrame(ms, cell, board);
    expect(f.backdropOpacity).toBeCloseTo(backdrop, 5);
    expect(f.cardOpacity).toBeCloseTo(card, 5);
  });

  it('overshoots past the board while growing and settles on it at 396 ms', () => {
    const widths = Array.from({ length: 40 }, (_, i) => zoomFrame(i * 10, cell, board).rect.width);
    expect(Math.max(...widths)).toBeGreaterThan(board.width);
    expect(zoomFrame(396, cell, board).rect.width).toBeCloseTo(board.width, 6);
  });
});
