import { ConfettiOverlay } from '../game/ConfettiOverlay';

/** The single-player win: 80 particles in one wave over 4.5 s; taps pass through. */
export function OfflineConfetti() {
  return <ConfettiOverlay particleCount={80} lateWave={false} />;
}
