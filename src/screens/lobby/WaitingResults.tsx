import { useSyncExternalStore } from 'react';
import { matchResults, waitingResultsText } from '../../services/resultQueue';

/** Under the player's record: how many match results still wait on this device to be saved. */
export function WaitingResults() {
  const queue = matchResults();
  const count = useSyncExternalStore(queue.subscribe, () => queue.pending, () => queue.pending);
  if (count === 0) return null;
  return (
    <div className="tv-lobby__waiting" role="status" data-testid="waiting-results">
      {waitingResultsText(count)}
    </div>
  );
}
