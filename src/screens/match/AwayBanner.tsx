import { awayBannerText, awayBeforeBoardText, OFFLINE_TEXT, type MatchPresence } from './matchPresence';
import './AwayBanner.css';

/**
 * The connection notices of a match: this device reconnecting, or the other player's grace counting down.
 * `beforeBoard` words the countdown for the coin toss and the category choice, where nobody wins;
 * `overOverlays` puts the notice at the top of the game screen, above a wheel or a panel that covers it.
 */
export function AwayBanner({ presence, beforeBoard = false, overOverlays = false }: { presence: MatchPresence; beforeBoard?: boolean; overOverlays?: boolean }) {
  const over = overOverlays ? ' tv-away-banner--over' : '';
  if (presence.offlineShown) {
    return (
      <div className={`tv-away-banner tv-away-banner--offline${over}`} role="status" data-testid="offline-banner">
        {OFFLINE_TEXT}
      </div>
    );
  }
  const seconds = presence.opponentAwaySeconds;
  if (seconds === null) return null;
  return (
    <div className={`tv-away-banner${over}`} role="status" data-testid="away-banner">
      {beforeBoard ? awayBeforeBoardText(seconds) : awayBannerText(seconds)}
    </div>
  );
}
