import '../../ui/emoji.css';
import './overlays.css';
import './RematchRequestOverlay.css';

export interface RematchRequestOverlayProps {
  /** accepts the opponent's rematch request */
  onAccept: () => void;
  /** declines it */
  onDecline: () => void;
}

/** The opponent's rematch request, answered with "Reddet" or "Kabul Et"; it takes every tap while shown. */
export function RematchRequestOverlay({ onAccept, onDecline }: RematchRequestOverlayProps) {
  return (
    <div className="tv-overlay tv-rematch" role="dialog" aria-modal="true" aria-labelledby="tv-rematch-title">
      <div className="tv-overlay__card tv-rematch__card">
        <div className="tv-overlay__big-emoji tv-emoji">🔄</div>
        <h2 id="tv-rematch-title" className="tv-rematch__title">
          Rövanş İsteği!
        </h2>
        <p className="tv-rematch__text">Rakibin devam etmek istiyor.</p>
        <div className="tv-rematch__actions">
          <button type="button" className="tv-rematch__decline" onClick={onDecline}>
            Reddet
          </button>
          <button type="button" className="tv-rematch__accept" onClick={onAccept}>
            Kabul Et
          </button>
        </div>
      </div>
    </div>
  );
}
