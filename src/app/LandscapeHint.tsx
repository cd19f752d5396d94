/** A phone held sideways gets a hint to turn it back; the game is laid out for portrait only. */
import './LandscapeHint.css';

export function LandscapeHint() {
  return (
    <div className="tv-landscape-hint" aria-hidden="true">
      <div className="tv-landscape-hint-icon">📱</div>
      <p>Tavilo dikey ekranda oynanır. Lütfen telefonunu dik tut.</p>
    </div>
  );
}
