import { useEffect, useRef, useState } from 'react';
import type { Random } from '../../game/random';
import { SoundManager } from '../../services/soundManager';
import { easeOut, easeOutBack, windowProgress } from '../../ui/easing';
import { useFrameLoop } from '../../ui/useFrameLoop';
import { ParticleCanvas } from './ParticleCanvas';
import { celebrationPlacement, CELEBRATION_DURATION_MS, makeCelebrationParticles, type TrParticle } from './particles';
import './overlays.css';
import './TrCelebrationOverlay.css';

export interface TrCelebrationOverlayProps {
  /** random source for the particles; a fresh unseeded one by default */
  random?: Random;
}

/** A white chip: size wide, 0.55 × size high, corner radius 2. */
function drawChip(ctx: CanvasRenderingContext2D, particle: TrParticle): boolean {
  if (particle.kind !== 'chip') return false;
  const w = particle.size;
  const h = 0.55 * particle.size;
  ctx.fillStyle = '#fff';
  ctx.beginPath();
  ctx.roundRect(-w / 2, -h / 2, w, h, 2);
  ctx.fill();
  return true;
}

/** Fade in while sliding up from `dropPercent` of its own height below, easing out. */
function riseIn(el: HTMLElement | null, p: number, dropPercent: number): void {
  if (!el) return;
  const e = easeOut(p);
  el.style.opacity = String(e);
  el.style.transform = `translateY(${(1 - e) * dropPercent}%)`;
}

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

  useFrameLoop(CELEBRATION_DURATION_MS, (ms) => {
    if (flag.current) flag.current.style.transform = `scale(${easeOutBack(windowProgress(ms, 0, 600))})`;
    riseIn(title.current, windowProgress(ms, 400, 900), 60);
    riseIn(line.current, windowProgress(ms, 650, 1150), 60);
  });

  return (
    <div className="tv-overlay tv-overlay--passthrough tv-celebration" data-testid="tr-celebration">
      <ParticleCanvas durationMs={CELEBRATION_DURATION_MS} particles={particles} place={celebrationPlacement} drawShape={drawChip} />
      <div className="tv-celebration__column">
        <div ref={flag} className="tv-celebration__flag">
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
