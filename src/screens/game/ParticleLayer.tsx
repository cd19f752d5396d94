import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import '../../ui/emoji.css';
import { particleKeyframes, type Particle, type ParticleMotion } from './particles';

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

/**
 * Emoji particles share one font size and are scaled to theirs, so the text is laid out once per emoji
 * rather than once per particle.
 */
const EMOJI_BOX = 36;

/** Particles added per frame while the overlay opens. */
const BATCH = 15;

/**
 * Falling particles as small layers, each moved by its own transform and opacity animation, so the
 * compositor runs them without work on the main thread. When the whole animation ends, particles still
 * falling stop where they are. Taps pass through.
 */
export function ParticleLayer<P extends Particle>({ durationMs, particles, motion, isChip }: ParticleLayerProps<P>) {
  const layer = useRef<HTMLDivElement>(null);
  const [mounted, setMounted] = useState(Math.min(BATCH, particles.length));
  const clock = useRef<{ startTime: CSSNumberish | null; running: Animation[]; animated: number }>({ startTime: null, running: [], animated: 0 });

  // Particles join a few dozen per frame, so that opening the overlay costs no long frame; every
  // animation shares the first one's start time, so all of them move as if they had started together.
  useLayoutEffect(() => {
    const root = layer.current;
    if (!root) return;
    const state = clock.current;
    // The layer covers the viewport; reading the window's size forces no layout.
    const width = window.innerWidth;
    const height = window.innerHeight;
    for (let i = state.animated; i < mounted; i++) {
      const el = root.children[i];
      const particle = particles[i];
      if (!el || !particle || typeof el.animate !== 'function') continue;
      const box = isChip?.(particle) ? particle.size : EMOJI_BOX;
      const animation = el.animate(particleKeyframes(motion, particle, width, height, box), {
        duration: particle.duration * durationMs,
        delay: particle.start * durationMs,
        fill: 'forwards',
        easing: 'linear',
      });
      if (state.startTime === null) state.startTime = animation.startTime ?? document.timeline.currentTime;
      else animation.startTime = state.startTime;
      state.running.push(animation);
    }
    state.animated = mounted;
    if (mounted >= particles.length) return;
    const next = requestAnimationFrame(() => setMounted((n) => Math.min(n + BATCH, particles.length)));
    return () => cancelAnimationFrame(next);
  }, [mounted, particles, motion, durationMs, isChip]);

  useEffect(() => {
    const state = clock.current;
    // When the whole animation ends, particles still falling stop where they are.
    const stop = setTimeout(() => state.running.forEach((a) => a.pause()), durationMs);
    return () => {
      clearTimeout(stop);
      state.running.forEach((a) => a.cancel());
      state.running = [];
      state.animated = 0;
      state.startTime = null;
    };
  }, [durationMs]);

  return (
    <div ref={layer} className="tv-particles" aria-hidden="true">
      {particles.slice(0, mounted).map((p, i) =>
        isChip?.(p) ? (
          <div key={i} className="tv-particle tv-particle--chip" style={{ width: p.size, height: 0.55 * p.size, marginTop: 0.225 * p.size }} />
        ) : (
          <div key={i} className="tv-particle tv-particle--emoji tv-emoji">
            {p.emoji}
          </div>
        ),
      )}
    </div>
  );
}
