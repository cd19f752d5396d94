import { describe, expect, it } from 'vitest';
import { zoomFrame, zoomKeyframes, zoomKeyframeTimes, zoomLook, ZOOM_DURATION_MS } from './zoomTimeline';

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

describe('zoomKeyframes', () => {
  const glyph = { width: 120, height: 118 };
  const frames = zoomKeyframes(cell, board, glyph);
  const times = zoomKeyframeTimes();

  it('animates only transforms and opacities, from 0 to the whole duration', () => {
    for (const layer of [frames.backdrop, frames.shadow, frames.grown, frames.card, frames.glyph]) {
      expect(layer.map((k) => k.offset)).toEqual(times.map((ms) => ms / ZOOM_DURATION_MS));
      for (const k of layer) expect(Object.keys(k).filter((key) => key !== 'offset').every((key) => key === 'transform' || key === 'opacity')).toBe(true);
    }
    expect([times[0], times.at(-1)]).toEqual([0, ZOOM_DURATION_MS]);
  });

  it('follows the timeline between its keyframes: the card within half a pixel, the backdrop exactly', () => {
    // The card's offset along x, as the straight line between the keyframes around `ms` places it.
    const translateX = (transform: string) => Number(/^translate\(([-\d.e]+)px/.exec(transform)![1]);
    for (let ms = 0; ms <= ZOOM_DURATION_MS; ms++) {
      const after = times.findIndex((t) => t >= ms);
      const [t0, t1] = [times[Math.max(0, after - 1)], times[after]];
      const k = t1 === t0 ? 0 : (ms - t0) / (t1 - t0);
      const [a, b] = [zoomLook(t0, cell, board, glyph), zoomLook(t1, cell, board, glyph)];
      const exact = zoomLook(ms, cell, board, glyph);
      const lerp = (x: number, y: number) => x + (y - x) * k;
      expect(Math.abs(lerp(translateX(a.cardTransform), translateX(b.cardTransform)) - translateX(exact.cardTransform))).toBeLessThan(0.5);
      expect(lerp(a.backdrop, b.backdrop)).toBeCloseTo(exact.backdrop, 6);
      expect(lerp(a.cardOpacity, b.cardOpacity)).toBeCloseTo(exact.cardOpacity, 6);
    }
  });

  it('fits the emoji to 80 % of the card it rides on, never above its own size', () => {
    // On the board-sized card (scale 1) 80 % of 370 px is more than the picture: it keeps its size.
    expect(zoomLook(550, cell, board, glyph).glyphTransform).toBe('scale(1, 1)');
    // On the 48 px cell, 80 % is 38.4 px of the 120 px wide picture (its tighter side); the card’s own scale is undone.
    const [x] = /scale\(([\d.]+)/.exec(zoomLook(0, cell, board, glyph).glyphTransform)!.slice(1).map(Number);
    expect(x * (cell.width / board.width)).toBeCloseTo(38.4 / 120, 6);
  });
});
