import { useState } from 'react';
import type { Random } from '../../game/random';
import { prepareWhenIdle } from './overlayWarmup';
import { ParticleLayer } from './ParticleLayer';
import { prepareSprites } from './particleSprites';
import { confettiMotion, CONFETTI_DURATION_MS, CONFETTI_EMOJI, makeConfetti } from './particles';
import './overlays.css';

prepareWhenIdle(prepareSprites(CONFETTI_EMOJI));

export interface ConfettiOverlayProps {
  /** number of particles (the online win has 120, single player 80) */
  particleCount?: number;
  /** start the second half of the particles 500 ms later */
  lateWave?: boolean;
  /** random source for the particles; a fresh unseeded one by default */
  random?: Random;
}

/** Stars and trophies falling over the screen for 4500 ms after a win; taps pass through. */
export function ConfettiOverlay({ particleCount = 120, lateWave = true, random = Math.random }: ConfettiOverlayProps) {
  const [particles] = useState(() => makeConfetti(random, particleCount, lateWave));
  return (
    <div className="tv-overlay tv-overlay--passthrough" data-testid="confetti">
      <ParticleLayer durationMs={CONFETTI_DURATION_MS} particles={particles} motion={confettiMotion} />
    </div>
  );
}
