/**
 * The falling particles of the win confetti and the flag celebration, drawn at every frame from the
 * animation value v (0 to 1) alone.
 */
import type { Random } from '../../game/random';

export const CONFETTI_DURATION_MS = 4500;
export const CONFETTI_EMOJI = ['⭐', '✨', '🌟', '🎉', '🏆'] as const;

export const CELEBRATION_DURATION_MS = 3500;
export const CELEBRATION_EMOJI = ['⭐', '🌙', '✨', '❄️', '💫', '🌟'] as const;

export interface Particle {
  /** what is drawn */
  emoji: string;
  /** left edge as a fraction of the screen width, [0, 1) */
  x: number;
  /** size in px */
  size: number;
  /** start, as a fraction of the animation */
  start: number;
  /** duration, as a fraction of the animation */
  duration: number;
}

export interface TrParticle extends Particle {
  /** an emoji, or a small white chip */
  kind: 'emoji' | 'chip';
}

function pick<T>(items: readonly T[], random: Random): T {
  return items[Math.min(items.length - 1, Math.floor(random() * items.length))];
}

/**
 * Confetti particles; with `lateWave` the second half starts 500 ms later than the first. Each particle
 * starts within 500 ms of its wave and falls for 2 to 4 s.
 */
export function makeConfetti(random: Random, count = 120, lateWave = true): Particle[] {
  return Array.from({ length: count }, (_, i) => {
    const late = lateWave && i >= count / 2;
    return {
      emoji: pick(CONFETTI_EMOJI, random),
      x: random(),
      size: 15 + 20 * random(),
      start: ((late ? 500 : 0) + random() * 500) / CONFETTI_DURATION_MS,
      duration: (2000 + random() * 2000) / CONFETTI_DURATION_MS,
    };
  });
}

export function makeCelebrationParticles(random: Random, count = 80): TrParticle[] {
  return Array.from({ length: count }, () => ({
    kind: random() > 0.5 ? 'emoji' : 'chip',
    emoji: pick(CELEBRATION_EMOJI, random),
    x: random(),
    size: 12 + 18 * random(),
    start: (random() * 800) / CELEBRATION_DURATION_MS,
    duration: (2000 + random() * 2000) / CELEBRATION_DURATION_MS,
  }));
}

export interface Placement {
  /** left and top of the particle's box in px */
  left: number;
  top: number;
  /** full turns about its centre */
  turns: number;
  scale: number;
  opacity: number;
}

/** Progress p of a particle at animation value v, held within 0 to 1. */
export function particleProgress(p: Particle, v: number): number {
  return Math.min(1, Math.max(0, (v - p.start) / p.duration));
}

/** Fully opaque up to p = 0.8, then fading linearly to nothing at p = 1. */
function fadeOut(p: number): number {
  return p <= 0.8 ? 1 : Math.max(0, (1 - p) / 0.2);
}

export type ParticleMotion = (particle: Particle, p: number, width: number, height: number) => Placement;

/** A confetti particle at progress p: falls from just above the screen to below it, one turn, growing. */
export const confettiMotion: ParticleMotion = (particle, p, width, height) => ({
  left: particle.x * width,
  top: (1.1 * height + 50) * p - 50,
  turns: p,
  scale: 0.5 + p,
  opacity: fadeOut(p),
});

/** A celebration particle at progress p: falls a little further, two turns per unit of p. */
export const celebrationMotion: ParticleMotion = (particle, p, width, height) => ({
  left: particle.x * width,
  top: (1.15 * height + 50) * p - 50,
  turns: 2 * p,
  scale: 0.8 + 0.4 * p,
  opacity: fadeOut(p),
});

/** Where a particle is at animation value v, or null while it has not started. */
export function placementAt(motion: ParticleMotion, particle: Particle, v: number, width: number, height: number): Placement | null {
  const p = particleProgress(particle, v);
  return p === 0 ? null : motion(particle, p, width, height);
}
