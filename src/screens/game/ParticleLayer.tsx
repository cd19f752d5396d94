import { useLayoutEffect, useRef, useState } from 'react';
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

/** A particle's layer is made this long before it starts to fall. */
const LOOKAHEAD_MS = 100;

/**
 * At most this many layers are made in one frame, none in the frame that opens the overlay: a particle
 * starts above the screen, so a layer made a few frames late shows nothing different.
 */
const MOST_PER_FRAME = 6;

function particleElement<P extends Particle>(particle: P, chip: boolean): HTMLDivElement {
  const el = document.createElement('div');
  if (chip) {
    el.className = 'tv-particle tv-particle--chip';
    el.style.width = `${particle.size}px`;
    el.style.height = `${0.55 * particle.size}px`;
    el.style.marginTop = `${0.225 * particle.size}px`;
  } else {
    el.className = 'tv-particle tv-particle--emoji tv-emoji';
    el.textContent = particle.emoji;
  }
  return el;
}

/**
 * Falling particles as small layers, each moved by its own transform and opacity animation, so the
 * compositor runs them without work on the main thread. A particle's layer is made shortly before it
 * starts, a few per frame, so that opening the overlay never costs a long frame; every animation is
 * timed from the moment the overlay opened, so each particle is where it would be had all of them
 * started together. When the whole animation ends, particles still falling stop where they are. Taps
 * pass through.
 */
export function ParticleLayer<P extends Particle>({ durationMs, particles, motion, isChip }: ParticleLayerProps<P>) {
  const layer = useRef<HTMLDivElement>(null);
  // Read before this render's changes reach the page, so that reading it lays nothing out.
  const [viewport] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));

  useLayoutEffect(() => {
    const root = layer.current;
    if (!root || typeof root.animate !== 'function') return;
    const order = particles.map((_, i) => i).sort((a, b) => particles[a].start - particles[b].start);
    // Animations are timed on the document timeline; the layers are made by the frames' own clock.
    const openedAt = Number(document.timeline.currentTime ?? performance.now());
    const openedNow = performance.now();
    const running: Animation[] = [];
    let made = 0;
    let frame = 0;

    const makeUpTo = (ms: number) => {
      const batch: [HTMLDivElement, P][] = [];
      while (made < order.length && batch.length < MOST_PER_FRAME && particles[order[made]].start * durationMs <= ms) {
        const particle = particles[order[made++]];
        batch.push([particleElement(particle, isChip?.(particle) ?? false), particle]);
      }
      root.append(...batch.map(([el]) => el));
      for (const [el, particle] of batch) {
        const box = isChip?.(particle) ? particle.size : EMOJI_BOX;
        const animation = el.animate(particleKeyframes(motion, particle, viewport.width, viewport.height, box), {
          duration: particle.duration * durationMs,
          delay: particle.start * durationMs,
          fill: 'forwards',
          easing: 'linear',
        });
        animation.startTime = openedAt;
        running.push(animation);
      }
    };
    const tick = (now: number) => {
      makeUpTo(now - openedNow + LOOKAHEAD_MS);
      if (made < order.length) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // When the whole animation ends, particles still falling stop where they are.
    const stop = setTimeout(() => {
      cancelAnimationFrame(frame);
      running.forEach((a) => a.pause());
    }, durationMs);

    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(stop);
      running.forEach((a) => a.cancel());
      root.replaceChildren();
    };
  }, [particles, motion, durationMs, isChip, viewport]);

  return <div ref={layer} className="tv-particles" aria-hidden="true" />;
}
