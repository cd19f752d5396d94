import { describe, expect, it } from 'vitest';
import { coinAngle, easeOut, resultSide, visibleFace } from './coinFlip';

describe('coin flip', () => {
  it('follows the ease-out curve cubic-bezier(0, 0, 0.58, 1)', () => {
    // Reference points taken by sampling the curve's parameter densely and reading y at the nearest x.
    const samples: [number, number][] = [];
    for (let i = 0; i <= 100_000; i++) {
      const s = i / 100_000;
      samples.push([3 * (1 - s) * s * s * 0.58 + s ** 3, 3 * (1 - s) * s * s + s ** 3]);
    }
    for (const t of [0.1, 0.25, 0.5, 0.75, 0.9]) {
      const [, y] = samples.reduce((best, p) => (Math.abs(p[0] - t) < Math.abs(best[0] - t) ? p : best));
      expect(easeOut(t)).toBeCloseTo(y, 4);
    }
    expect([easeOut(0), easeOut(1), easeOut(-1), easeOut(2)]).toEqual([0, 1, 0, 1]);
    expect(easeOut(0.5)).toBeGreaterThan(0.5);
  });

  it.each([
    { result: 'yazi', turns: 10, rest: 'yazi' },
    { result: 'tura', turns: 11, rest: 'tura' },
    { result: null, turns: 10, rest: 'yazi' },
  ])('a $result result turns $turns half-turns and rests on $rest', ({ result, turns, rest }) => {
    const side = resultSide(result);
    expect(coinAngle(1, side)).toBeCloseTo(turns * Math.PI, 10);
    expect(visibleFace(coinAngle(1, side))).toBe(rest);
    expect(visibleFace(coinAngle(0, side))).toBe('yazi');
  });

  it('shows tails while the coin is turned away', () => {
    expect([0, Math.PI / 2 - 0.01, Math.PI / 2 + 0.01, Math.PI, 1.5 * Math.PI + 0.01].map(visibleFace)).toEqual([
      'yazi',
      'yazi',
      'tura',
      'tura',
      'yazi',
    ]);
  });
});
