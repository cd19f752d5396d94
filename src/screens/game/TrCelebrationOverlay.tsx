import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Random } from '../../game/random';
import { SoundManager } from '../../services/soundManager';
import { animateOnce, CSS_EASE_OUT, CSS_EASE_OUT_BACK } from '../../ui/animate';
import { ParticleLayer } from './ParticleLayer';
import { celebrationMotion, CELEBRATION_DURATION_MS, makeCelebrationParticles, type TrParticle } from './particles';
import '../../ui/emoji.css';
import './overlays.css';
import './TrCelebrationOverlay.css';

export interface TrCelebrationOverlayProps {
  /** random source for the particles; a fresh unseeded one by default */
  random?: Random;
}

const isChip = (particle: TrParticle) => particle.kind === 'chip';

/** Fades in while sliding up from 0.6 of its own height below its place, easing out. */
const riseIn: Keyframe[] = [
  { opacity: 0, transform: 'translateY(60%)' },
  { opacity: 1, transform: 'translateY(0)' },
];

/**
 * The flag celebration: a crimson screen, falling stars and chips, and the flag with its two lines,
 * for 3500 ms; taps pass through to the board.
 */
export function TrCelebrationOverlay({ random = Math.random }: TrCelebrationOverlayProps) {
  const [particles] = useState(() => makeCelebrationParticles(random));
  const flag = useRef<HTMLDivElement>(null);
  const title = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLDivElement>(null);

  useEffect(() => {
    SoundManager.trCelebration();
  }, []);

  useLayoutEffect(() => {
    const running = [
      animateOnce(flag.current, [{ transform: 'scale(0)' }, { transform: 'scale(1)' }], { duration: 600, easing: CSS_EASE_OUT_BACK }),
      animateOnce(title.current, riseIn, { delay: 400, duration: 500, easing: CSS_EASE_OUT }),
      animateOnce(line.current, riseIn, { delay: 650, duration: 500, easing: CSS_EASE_OUT }),
    ];
    return () => running.forEach((a) => a?.cancel());
  }, []);

  return (
    <div className="tv-overlay tv-overlay--passthrough tv-celebration" data-testid="tr-celebration">
      <ParticleLayer durationMs={CELEBRATION_DURATION_MS} particles={particles} motion={celebrationMotion} isChip={isChip} />
      <div className="tv-celebration__column">
        <div ref={flag} className="tv-celebration__flag tv-emoji">
          🇹🇷
        </div>
        <div ref={title} className="tv-celebration__title">
          MİLLİ GURUR!
        </div>
        <div ref={line} className="tv-celebration__line">
          Ne mutlu Türk'üm diyene ❤️
        </div>
      </div>
    </div>
  );
}
