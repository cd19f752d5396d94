import { awayBannerText, awayBeforeBoardText, OFFLINE_TEXT, type MatchPresence } from './matchPresence';
import './AwayBanner.css';

/**
 * The connection notices of a match: this device reconnecting, or the other player's grace counting down.
 * `beforeBoard` words the countdown for the coin toss and the category choice, where nobody wins.
 */
export function AwayBanner({ presence, beforeBoard = false }: { presence: MatchPresence; beforeBoard?: boolean }) {
  if (presence.offlineShown) {
    return (
      <div className="tv-away-banner tv-away-banner--offline" role="status" data-testid="offline-banner">
        {OFFLINE_TEXT}
      </div>
    );
  }
  const seconds = presence.opponentAwaySeconds;
  if (seconds === null) return null;
  return (
    <div className="tv-away-banner" role="status" data-testid="away-banner">
      {beforeBoard ? awayBeforeBoardText(seconds) : awayBannerText(seconds)}
    </div>
  );
}
