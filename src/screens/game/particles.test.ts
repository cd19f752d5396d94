import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../game/random';
import {
  celebrationMotion,
  confettiMotion,
  makeCelebrationParticles,
  makeConfetti,
  placementAt,
  type Particle,
} from './particles';

const confettiPlacement = (p: Particle, v: number, w: number, h: number) => placementAt(confettiMotion, p, v, w, h);
const celebrationPlacement = (p: Particle, v: number, w: number, h: number) => placementAt(celebrationMotion, p, v, w, h);

describe('confetti', () => {
  const particles = makeConfetti(seededRandom(3));

  it('starts the early half within 500 ms and the late half between 500 and 1000 ms', () => {
    const startMs = particles.map((p) => p.start * 4500);
    expect(startMs.slice(0, 60).every((s) => s >= 0 && s < 500)).toBe(true);
    expect(startMs.slice(60).every((s) => s >= 500 && s < 1000)).toBe(true);
    const endMs = particles.map((p) => (p.start + p.duration) * 4500);
    expect(Math.max(...endMs)).toBeLessThan(5000);
    expect(particles.every((p) => p.size >= 15 && p.size < 35 && p.x >= 0 && p.x < 1)).toBe(true);
  });

  it('draws nothing at the very start', () => {
    expect(particles.map((p) => confettiPlacement(p, 0, 390, 844)).filter(Boolean)).toEqual([]);
  });

  it('falls from just above the screen to below it, turning, growing and fading at the end', () => {
    const p = { emoji: '⭐', x: 0.5, size: 20, start: 0, duration: 0.5 };
    expect(confettiPlacement(p, 0.25, 390, 844)).toEqual({ left: 195, top: (1.1 * 844 + 50) * 0.5 - 50, turns: 0.5, scale: 1, opacity: 1 });
    expect(confettiPlacement(p, 0.45, 390, 844)?.opacity).toBeCloseTo(0.5, 6);
    expect(confettiPlacement(p, 1, 390, 844)).toMatchObject({ top: 1.1 * 844, turns: 1, scale: 1.5, opacity: 0 });
  });

  it('can make a single wave of another size', () => {
    const one = makeConfetti(seededRandom(4), 80, false);
    expect(one).toHaveLength(80);
    expect(one.every((p) => p.start * 4500 < 500)).toBe(true);
  });
});

describe('flag celebration particles', () => {
  it('mixes emoji and chips, starting within 800 ms and ending by 4800 ms', () => {
    const particles = makeCelebrationParticles(seededRandom(9));
    expect(particles).toHaveLength(80);
    expect(new Set(particles.map((p) => p.kind))).toEqual(new Set(['emoji', 'chip']));
    expect(particles.every((p) => p.start * 3500 < 800 && (p.start + p.duration) * 3500 < 4800)).toBe(true);
    expect(particles.every((p) => p.size >= 12 && p.size < 30)).toBe(true);
  });

  it('turns twice per unit of progress and grows from 0.8', () => {
    const p = { kind: 'chip' as const, emoji: '⭐', x: 0.1, size: 20, start: 0.2, duration: 0.4 };
    expect(celebrationPlacement(p, 0.2, 390, 844)).toBeNull();
    expect(celebrationPlacement(p, 0.4, 390, 844)).toEqual({ left: 39, top: (1.15 * 844 + 50) * 0.5 - 50, turns: 1, scale: 1, opacity: 1 });
  });
});
