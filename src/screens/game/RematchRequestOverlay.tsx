import '../../ui/emoji.css';
import './overlays.css';
import './RematchRequestOverlay.css';

export interface RematchRequestOverlayProps {
  /** accepts the opponent's rematch request */
  onAccept: () => void;
  /** declines it */
  onDecline: () => void;
  /** an answer is on its way: both buttons wait */
  busy?: boolean;
}

/** The opponent's rematch request, answered with "Reddet" or "Kabul Et"; it takes every tap while shown. */
export function RematchRequestOverlay({ onAccept, onDecline, busy = false }: RematchRequestOverlayProps) {
  return (
    <div className="tv-overlay tv-rematch" role="dialog" aria-modal="true" aria-labelledby="tv-rematch-title">
      <div className="tv-overlay__card tv-rematch__card">
        <div className="tv-overlay__big-emoji tv-emoji">🔄</div>
        <h2 id="tv-rematch-title" className="tv-rematch__title">
          Rövanş İsteği!
        </h2>
        <p className="tv-rematch__text">Rakibin devam etmek istiyor.</p>
        <div className="tv-rematch__actions">
          <button type="button" className="tv-rematch__decline" disabled={busy} onClick={onDecline}>
            Reddet
          </button>
          <button type="button" className="tv-rematch__accept" disabled={busy} aria-busy={busy} onClick={onAccept}>
            Kabul Et
          </button>
        </div>
      </div>
    </div>
  );
}
