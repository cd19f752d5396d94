import { useLayoutEffect, useRef } from 'react';
import { useFrameLoop } from '../../ui/useFrameLoop';
import { emojiSprite, SPRITE_PADDING } from './emojiSprites';
import type { Particle, Placement } from './particles';

export interface ParticleCanvasProps<P extends Particle> {
  /** length of the animation in ms; the value v runs from 0 to 1 over it */
  durationMs: number;
  /** the particles, made once */
  particles: readonly P[];
  /** where a particle is at v on a screen of the given size, or null when not drawn */
  place: (particle: P, v: number, width: number, height: number) => Placement | null;
  /** draws a particle that is not an emoji, centred at the origin at its unscaled size */
  drawShape?: (ctx: CanvasRenderingContext2D, particle: P) => boolean;
}

/** Largest scale a particle reaches (the confetti grows to 1.5). */
const MAX_SCALE = 1.5;

/** A full-screen canvas that repaints every particle at each frame; taps pass through it. */
export function ParticleCanvas<P extends Particle>({ durationMs, particles, place, drawShape }: ParticleCanvasProps<P>) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const view = useRef({ width: 0, height: 0, ratio: 1 });

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const fit = () => {
      const ratio = window.devicePixelRatio || 1;
      const width = canvas.clientWidth;
      const height = canvas.clientHeight;
      view.current = { width, height, ratio };
      canvas.width = Math.round(width * ratio);
      canvas.height = Math.round(height * ratio);
    };
    fit();
    window.addEventListener('resize', fit);
    return () => window.removeEventListener('resize', fit);
  }, []);

  useFrameLoop(durationMs, (ms) => {
    const ctx = canvasRef.current?.getContext('2d');
    if (!ctx) return;
    const { width, height, ratio } = view.current;
    const v = ms / durationMs;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, width * ratio, height * ratio);
    for (const particle of particles) {
      const at = place(particle, v, width, height);
      if (!at || at.opacity <= 0) continue;
      const half = particle.size / 2;
      ctx.setTransform(ratio, 0, 0, ratio, (at.left + half) * ratio, (at.top + half) * ratio);
      ctx.rotate(at.turns * 2 * Math.PI);
      ctx.scale(at.scale, at.scale);
      ctx.globalAlpha = at.opacity;
      if (drawShape?.(ctx, particle)) continue;
      const side = particle.size * SPRITE_PADDING;
      ctx.drawImage(emojiSprite(particle.emoji, particle.size * MAX_SCALE * ratio), -side / 2, -side / 2, side, side);
    }
    ctx.globalAlpha = 1;
  });

  return <canvas ref={canvasRef} className="tv-particles" aria-hidden="true" />;
}
