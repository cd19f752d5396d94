/*
 * Pins the zoom's timeline at chosen moments, then uses that timeline as the reference for the
 * keyframes built from it. `zoomFrame` is checked against plain numbers. For the keyframes,
 * `straight` interpolates between neighbours as playback would, and the result is compared with
 * `zoomLook` at the same millisecond. The card's move is compared separately, because its first
 * segment runs on an eased curve and not on a straight line.
 */
import { describe, expect, it } from 'vitest';
import { CSS_EASE_OUT_BACK } from '../../ui/animate';
import { easeOutBack } from '../../ui/easing';
import { zoomFrame, zoomKeyframes, zoomLook, ZOOM_DURATION_MS } from './zoomTimeline';

/**
 * Cell and board are both square, so the card's horizontal and vertical scales agree at every
 * moment, starting at 48 / 370, about 0.13.
 */
const cell = { left: 60, top: 300, width: 48, height: 48 };
const board = { left: 10, top: 200, width: 370, height: 370 };

describe('zoomFrame', () => {
  it('starts at the cell with a clear backdrop', () => {
    const f = zoomFrame(0, cell, board);
    expect(f.rect).toEqual(cell);
    expect(f).toMatchObject({ backdropOpacity: 0, cardOpacity: 1, radius: 6, shadowOpacity: 0, shadowBlur: 0 });
  });

  it('fills the board at 550 ms over a 0.82 backdrop, fully opaque', () => {
    // 550 ms lies between the end of the growth (396) and the start of the fade (900), so every
    // value is at its held level: the radius is 6 + 10 * 1 = 16.
    const f = zoomFrame(550, cell, board);
    expect(f.rect).toEqual(board);
    expect(f).toMatchObject({ backdropOpacity: 0.82, cardOpacity: 1, radius: 16, shadowOpacity: 0.4, shadowBlur: 20 });
  });

  // 90 ms is halfway through the 180 ms fade-in, 900 is the last moment before the fade-out, and
  // 1000 is halfway through its 200 ms: 0.82 * 0.5 = 0.41.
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
    // Samples 0 to 390 ms, all before the growth ends, so a width above 370 can only come from the
    // curve passing 1.
    const widths = Array.from({ length: 40 }, (_, i) => zoomFrame(i * 10, cell, board).rect.width);
    expect(Math.max(...widths)).toBeGreaterThan(board.width);
    expect(zoomFrame(396, cell, board).rect.width).toBeCloseTo(board.width, 6);
  });
});

describe('zoomKeyframes', () => {
  const glyph = { width: 120, height: 118 };
  const frames = zoomKeyframes(cell, board, glyph);
  const layers = Object.entries(frames) as [keyof typeof frames, Keyframe[]][];

  /** A layer's value at `ms` as straight lines between its keyframes (what a keyframe without easing does). */
  function straight(layer: Keyframe[], ms: number, value: (k: Keyframe) => number): number {
    // `ms` must stay within the duration, or no keyframe is found. At 0 both neighbours are the
    // first keyframe, and the zero span gives k = 0 instead of dividing 0 by 0.
    const at = ms / ZOOM_DURATION_MS;
    const next = layer.findIndex((k) => (k.offset as number) >= at);
    const [a, b] = [layer[Math.max(0, next - 1)], layer[next]];
    const span = (b.offset as number) - (a.offset as number);
    const k = span === 0 ? 0 : (at - (a.offset as number)) / span;
    return value(a) + (value(b) - value(a)) * k;
  }
  const opacity = (k: Keyframe) => k.opacity as number;
  /** The numbers of a transform, in order: translate x, y, then scale x, y. */
  const numbers = (transform: string) => (transform.match(/-?[\d.]+(e-?\d+)?/g) ?? []).map(Number);

  it('animates only transforms and opacities, each layer from 0 to the whole duration', () => {
    for (const [name, layer] of layers) {
      const offsets = layer.map((k) => k.offset as number);
      expect([offsets[0], offsets.at(-1)], name).toEqual([0, 1]);
      // Sorts a copy, since `sort` works in place and would otherwise compare the list with
      // itself.
      expect(offsets, name).toEqual([...offsets].sort((x, y) => x - y));
      for (const k of layer) expect(Object.keys(k).filter((key) => !['offset', 'easing', 'transform', 'opacity'].includes(key)), name).toEqual([]);
    }
  });

  // Straight lines can be exact even for the shadow, a product of growth and card opacity, because
  // only one factor changes at a time: growth until 396 ms, opacity from 900.
  it('draws every opacity exactly as the timeline, with straight lines between keyframes', () => {
    for (let ms = 0; ms <= ZOOM_DURATION_MS; ms++) {
      const exact = zoomLook(ms, cell, board, glyph);
      expect(straight(frames.backdrop, ms, opacity)).toBeCloseTo(exact.backdrop, 9);
      expect(straight(frames.shadow, ms, opacity)).toBeCloseTo(exact.shadow, 9);
      expect(straight(frames.grown, ms, opacity)).toBeCloseTo(exact.grown, 9);
      expect(straight(frames.card, ms, opacity)).toBeCloseTo(exact.cardOpacity, 9);
    }
  });

  it('moves and scales the card along the growth’s curve in one segment, then holds it', () => {
    const [grow, held] = [frames.card[0], frames.card[1]];
    expect(grow.easing).toBe(CSS_EASE_OUT_BACK);
    const [a, b] = [numbers(grow.transform as string), numbers(held.transform as string)];
    for (let ms = 0; ms <= 396; ms += 4) {
      // `e` passes 1 during the overshoot, so the line from `a` to `b` is carried on beyond `b`.
      // The x offset, for example, is 50 - 50 * e and turns negative.
      const e = easeOutBack(ms / 396);
      const exact = numbers(zoomLook(ms, cell, board, glyph).cardTransform);
      exact.forEach((n, i) => expect(a[i] + (b[i] - a[i]) * e).toBeCloseTo(n, 6));
    }
    for (const k of frames.card.slice(2)) expect(k.transform).toBe(held.transform);
  });

  it('fits the emoji within 2 % of the timeline between its samples (two pixels of the 100 px emoji)', () => {
    for (let ms = 0; ms <= ZOOM_DURATION_MS; ms++) {
      const exact = numbers(zoomLook(ms, cell, board, glyph).glyphTransform)[0];
      // The error is relative to the exact scale. Checking x alone is enough here because both
      // rectangles are square.
      expect(Math.abs(straight(frames.glyph, ms, (k) => numbers(k.transform as string)[0]) / exact - 1)).toBeLessThan(0.02);
    }
  });

  it('fits the emoji to 80 % of the card it rides on, never above its own size', () => {
    // On the board-sized card (scale 1) 80 % of 370 px is more than the picture: it keeps its size.
    expect(zoomLook(550, cell, board, glyph).glyphTransform).toBe('scale(1, 1)');
    // On the 48 px cell, 80 % is 38.4 px of the 120 px wide picture (its tighter side); the card’s own scale is undone.
    const [x] = /scale\(([\d.]+)/.exec(zoomLook(0, cell, board, glyph).glyphTransform)!.slice(1).map(Number);
    // The picture's own scale is 0.32 / (48 / 370), about 2.47; multiplied by the card's scale it
    // comes back to 0.32.
    expect(x * (cell.width / board.width)).toBeCloseTo(38.4 / 120, 6);
  });
});
