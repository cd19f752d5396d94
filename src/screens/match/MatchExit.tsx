import './MatchExit.css';

/**
 * The on-screen way out of a match screen before the board: an installed app on a phone may have no
 * system back, so each such screen carries it. It opens the same leave dialog as the back gesture.
 */
export function MatchExit({ onLeave }: { onLeave?: () => void }) {
  if (!onLeave) return null;
  return (
    <button type="button" className="tv-match-exit" onClick={onLeave}>
      Masadan Ayrıl
    </button>
  );
}
