/*
 * Shows a full-screen celebration in which particles, a sound and three entrance animations start
 * independently on mount. Importing the module also queues the text layout and emoji sprites for
 * idle time, ahead of the first showing. The particles are made once and handed to ParticleLayer,
 * which runs its own frame loop. Nothing here closes the overlay; it stays until its parent
 * unmounts it, which cancels the entrance animations.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Random } from '../../game/random';
import { SoundManager } from '../../services/soundManager';
import { animateOnce, CSS_EASE_OUT, CSS_EASE_OUT_BACK } from '../../ui/animate';
import { layOutText, prepareWhenIdle } from './overlayWarmup';
import { ParticleLayer } from './ParticleLayer';
import { prepareSprites } from './particleSprites';
import { celebrationMotion, CELEBRATION_DURATION_MS, CELEBRATION_EMOJI, makeCelebrationParticles, type TrParticle } from './particles';
import '../../ui/emoji.css';
import './overlays.css';
import './TrCelebrationOverlay.css';

export interface TrCelebrationOverlayProps {
  /** random source for the particles; a fresh unseeded one by default */
  random?: Random;
}

/**
 * Kept at module level so its identity is stable: ParticleLayer's effect depends on it, and a new
 * function per render would restart the fall.
 */
const isChip = (particle: TrParticle) => particle.kind === 'chip';

/**
 * The warm-up and the rendered overlay share these strings, so the text laid out early is the text
 * shown.
 */
const FLAG = '🇹🇷';
const TITLE = 'MİLLİ GURUR!';
const LINE = "Ne mutlu Türk'üm diyene ❤️";

prepareWhenIdle(
  layOutText([
    { classes: ['tv-overlay tv-celebration', 'tv-celebration__flag tv-emoji'], text: FLAG },
    { classes: ['tv-overlay tv-celebration', 'tv-celebration__title'], text: TITLE },
    { classes: ['tv-overlay tv-celebration', 'tv-celebration__line'], text: LINE },
  ]),
  prepareSprites(CELEBRATION_EMOJI),
);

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
  // The state initialiser runs on mount only. A new array on a later render would restart
  // ParticleLayer's effect and its fall.
  const [particles] = useState(() => makeCelebrationParticles(random));
  const flag = useRef<HTMLDivElement>(null);
  const title = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLDivElement>(null);

  useEffect(() => {
    SoundManager.trCelebration();
  }, []);

  // A layout effect starts these before the first paint, so the flag does not flash at full size.
  // The entrances overlap: the flag ends at 600 ms, the title at 400 + 500 = 900 and the line at
  // 650 + 500 = 1150.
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
          {FLAG}
        </div>
        <div ref={title} className="tv-celebration__title">
          {TITLE}
        </div>
        <div ref={line} className="tv-celebration__line">
          {LINE}
        </div>
      </div>
    </div>
  );
}
