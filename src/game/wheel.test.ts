/*
 * Checks that the angle a spin turns by and the segment read back from it agree, and that random
 * spins land with the intended odds. spinAngle and segmentUnderPointer are tested as inverses
 * first; the tallies then rely on that pair to verify complete spins.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from './random';
import { BASE_SPIN_DEGREES, chooseSpin, segmentUnderPointer, spinAngle, WHEEL_SEGMENTS } from './wheel';

describe('wheel spin angle', () => {
  it('stops every segment under the pointer, within 15° of its centre, for the whole range of r', () => {
    for (let k = 0; k < 8; k++) {
      // The offset runs from -15° to just under 15°, inside the 22.5° half width of a segment. For
      // k = 3 and r = 0.5 the angle is 1665, which reads back as 135 / 45 = 3.
      for (const r of [0, 0.25, 0.5, 0.999999]) {
        const angle = spinAngle(k, r);
        expect(Math.abs(angle - (BASE_SPIN_DEGREES - 45 * k))).toBeLessThanOrEqual(15);
        expect(segmentUnderPointer(angle)).toBe(k);
      }
    }
  });

  // The rows at 22.4 and 22.6 straddle a segment border. 22.4 gives 337.6 / 45, which rounds to 8
  // and wraps to 0, while 22.6 rounds to 7.
  it.each([
    [0, 0],
    [1800, 0],
    [-45, 1],
    [45, 7],
    [315, 1],
    [22.4, 0],
    [22.6, 7],
    [1800 - 45 * 3 + 14.9, 3],
  ])('angle %f brings segment %i under the pointer', (angle, segment) => {
    expect(segmentUnderPointer(angle)).toBe(segment);
  });

  it('keeps the outcome table in wheel order', () => {
    // Rewards must stay at even indexes, because boosted spins pick their candidates by index, not
    // by type.
    expect(WHEEL_SEGMENTS.map((s) => s.type)).toEqual([
      'reward1', 'penalty2', 'reward2', 'penalty1', 'reward1', 'penalty2', 'reward2', 'penalty1',
    ]);
  });
});

describe('chooseSpin', () => {
  const runs = 40_000;

  function tally(boosted: boolean, seed: number) {
    const random = seededRandom(seed);
    const byType = new Map<string, number>();
    const bySegment = new Array<number>(8).fill(0);
    let mismatches = 0;
    for (let i = 0; i < runs; i++) {
      const spin = chooseSpin(boosted, random);
      if (segmentUnderPointer(spin.angle) !== spin.segment || spin.type !== WHEEL_SEGMENTS[spin.segment].type) mismatches++;
      byType.set(spin.type, (byType.get(spin.type) ?? 0) + 1);
      bySegment[spin.segment]++;
    }
    expect(mismatches).toBe(0);
    return { byType, bySegment };
  }

  it('lands a boosted spin only on the reward segments 0, 2, 4 and 6', () => {
    const { byType, bySegment } = tally(true, 7);
    expect([...byType.keys()].sort()).toEqual(['reward1', 'reward2']);
    expect(bySegment.filter((_, k) => k % 2 === 1)).toEqual([0, 0, 0, 0]);
    // One decimal digit of precision accepts a share within 0.05 of 0.25.
    for (const k of [0, 2, 4, 6]) expect(bySegment[k] / runs).toBeCloseTo(0.25, 1);
  });

  it('gives each of the four outcomes probability 1/4 without a boost', () => {
    const { byType } = tally(false, 12345);
    expect(byType.size).toBe(4);
    // Four standard deviations of a binomial(40000, 1/4) share: about 0.0087.
    for (const count of byType.values()) expect(Math.abs(count / runs - 0.25)).toBeLessThan(0.0087);
  });
});
