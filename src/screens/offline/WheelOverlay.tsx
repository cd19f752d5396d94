import { useMemo } from 'react';
import type { OfflineState } from '../../game/offline/types';
import { playerMaySpin } from '../../game/offline/wheel';
import { WHEEL_BOOST_PRICE } from '../../game/results';
import { outcomeName } from '../../game/wheel';
import { JokerWheelIntro } from '../game/JokerWheelIntro';
import { prepareWhenIdle } from '../game/overlayWarmup';
import { SpinningWheel } from '../game/SpinningWheel';
import { prepareWheel } from '../../ui/WheelPainter';
import '../game/overlays.css';
import '../game/JokerWheelOverlay.css';

// Both wheel sizes painted in idle time, so a joker opens the wheel without a long frame.
prepareWhenIdle(
  () => prepareWheel(130),
  () => prepareWheel(290),
);

interface Props {
  state: OfflineState;
  spinId: number;
  onSpin: () => void;
  onBoost: () => void;
}

/** The joker wheel of a match against the computer: the intro, then the wheel, its status and controls. */
export function WheelOverlay({ state, spinId, onSpin, onBoost }: Props) {
  const spin = useMemo(() => (state.wheelSpinning ? { id: spinId, from: 0, to: state.wheelAngle } : null), [state.wheelSpinning, state.wheelAngle, spinId]);
  return (
    <div className="tv-overlay tv-jw" role="dialog" aria-modal="true" data-testid="offline-wheel">
      {state.jokerIntro ? (
        <JokerWheelIntro line="Bakalım şans kime gülecek..." />
      ) : (
        <div className="tv-jw-main">
          {state.wheelSpinning || state.wheelStopped ? (
            <div style={{ height: 40 }} />
          ) : (
            <>
              <div className="tv-jw-main__title">GİZLİ JOKER!</div>
              <div className="tv-jw-main__line">{state.botSpins ? 'Bilgisayar çeviriyor...' : 'Bakalım şans kime gülecek...'}</div>
            </>
          )}
          <SpinningWheel size={290} angle={state.wheelStopped ? state.wheelAngle : 0} spin={spin} durationMs={4000} pointerSize={34} />
          {state.wheelStopped && state.wheelResult ? (
            <div className="tv-jw-outcome" role="status" data-testid="wheel-outcome">
              {outcomeName(state.wheelResult)}
            </div>
          ) : (
            <div className="tv-jw-main__status">
              {state.wheelSpinning ? 'Çark dönüyor...' : state.botSpins ? 'Bilgisayar çeviriyor...' : `Çarkı Çevir! (${state.wheelCountdown} s)`}
            </div>
          )}
          {playerMaySpin(state) && (
            <div className="tv-jw-main__actions">
              <button type="button" className="tv-jw-button tv-jw-button--spin" onClick={onSpin}>
                Çarkı Çevir
              </button>
              {state.wheelBoosted ? (
                <div className="tv-jw-boosted">Boost Aktif - Sadece Ödül!</div>
              ) : (
                state.diamonds >= WHEEL_BOOST_PRICE && (
                  <button type="button" className="tv-jw-button tv-jw-button--boost" onClick={onBoost}>
                    50 Elmas - Ceza Riskini Sıfırla
                  </button>
                )
              )}
            </div>
          )}
        </div>
      )}
    </div>
  );
}
