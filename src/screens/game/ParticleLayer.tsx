import { useLayoutEffect, useRef } from 'react';
import { useFirstFrameDrawn } from '../../ui/useFirstFrameDrawn';
import { placementAt, type Particle, type ParticleMotion } from './particles';
import { particleCanvasRatio, particleSprite } from './particleSprites';

export interface ParticleLayerProps<P extends Particle> {
  /** length of the whole animation in ms; particle starts and durations are fractions of it */
  durationMs: number;
  /** the particles, made once */
  particles: readonly P[];
  /** a particle's place at its progress p */
  motion: ParticleMotion;
  /** a particle drawn as a white chip instead of its emoji */
  isChip?: (particle: P) => boolean;
}

const CHIP_RADIUS = 2;

/**
 * Falling particles drawn on one canvas, every frame from the time since the overlay opened alone: each
 * emoji is a picture made once (`particleSprites`) and drawn turned, scaled and faded, so a frame costs
 * one clear and a draw per particle, and nothing is laid out or restyled. When the whole animation ends,
 * particles still falling stop where they are. Taps pass through. The canvas tells how many particles
 * its last frame showed (`data-drawn`), for tests.
 */
export function ParticleLayer<P extends Particle>({ durationMs, particles, motion, isChip }: ParticleLayerProps<P>) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // The canvas is sized and the fall starts once the frame that opened the overlay is drawn: a screen's
  // whole canvas is a large buffer to set up, and that frame has the screen's own change to draw.
  const started = useFirstFrameDrawn();

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    const context = started ? canvas?.getContext('2d') : null;
    if (!canvas || !context) return;
    const width = window.innerWidth;
    const height = window.innerHeight;
    const ratio = particleCanvasRatio();
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    const chips = particles.map((p) => isChip?.(p) ?? false);
    // Frames are timed from the moment the overlay opened (frame times share performance.now's origin).
    const openedAt = performance.now();
    let frame = 0;

    const draw = (elapsed: number) => {
      const v = Math.min(1, elapsed / durationMs);
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.clearRect(0, 0, canvas.width, canvas.height);
      let drawn = 0;
      particles.forEach((particle, i) => {
        const at = placementAt(motion, particle, v, width, height);
        if (!at || at.opacity <= 0) return;
        const half = particle.size / 2;
        // Off the screen even when turned (a square's half-diagonal reaches 1.42 of its half side).
        const centreY = at.top + half;
        const reach = half * at.scale * Math.SQRT2;
        if (centreY - reach > height || centreY + reach < 0) return;
        const angle = at.turns * 2 * Math.PI;
        const scale = at.scale * ratio;
        const cos = Math.cos(angle) * scale;
        const sin = Math.sin(angle) * scale;
        context.setTransform(cos, sin, -sin, cos, (at.left + half) * ratio, (at.top + half) * ratio);
        context.globalAlpha = at.opacity;
        if (chips[i]) {
          const chipHeight = 0.55 * particle.size;
          context.fillStyle = '#ffffff';
          context.beginPath();
          context.roundRect(-half, -chipHeight / 2, particle.size, chipHeight, CHIP_RADIUS);
          context.fill();
        } else {
          context.drawImage(particleSprite(particle.emoji), -half, -half, particle.size, particle.size);
        }
        drawn++;
      });
      context.globalAlpha = 1;
      canvas.dataset.drawn = String(drawn);
    };

    const tick = (now: number) => {
      const elapsed = Math.max(0, now - openedAt);
      draw(elapsed);
      if (elapsed < durationMs) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [started, particles, motion, durationMs, isChip]);

  return <canvas ref={canvasRef} className="tv-particles" aria-hidden="true" data-drawn="0" />;
}
