/**
 * The screens the lobby opens, each in a chunk of its own: the lobby draws without waiting for their code,
 * which it fetches once its own numbers are in (`usePrefetchLobbyDestinations`). Pushed as the screens
 * themselves; one opened before its code has arrived shows a spinner until then.
 */
import { useEffect } from 'react';
import { lazyModule, whenIdle } from '../../app/lazyModule';
import { lazyScreen } from '../../app/lazyScreen';
import { gameFlowModule, waitingModule } from '../match/matchDestinations';

export { GameFlowScreen, WaitingScreen } from '../match/matchDestinations';

const offlineBot = lazyModule(() => import('../offline/OfflineBotScreen'));
const friends = lazyModule(() => import('../social/FriendsScreen'));
const dmList = lazyModule(() => import('../social/DmListScreen'));
const recentMatches = lazyModule(() => import('../history/RecentMatchesScreen'));

export const OfflineBotScreen = lazyScreen(offlineBot, (module) => module.OfflineBotScreen);
export const FriendsScreen = lazyScreen(friends, (module) => module.FriendsScreen);
export const DmListScreen = lazyScreen(dmList, (module) => module.DmListScreen);
export const RecentMatchesScreen = lazyScreen(recentMatches, (module) => module.RecentMatchesScreen);

/** Without its numbers (a slow or refused read), the lobby stops waiting for them after this long. */
const NUMBERS_WAIT_MS = 3000;

function prefetchLobbyDestinations(): void {
  for (const destination of [gameFlowModule, waitingModule, offlineBot, friends, dmList, recentMatches]) destination.prefetch();
}

/**
 * Fetches the code of the screens the lobby opens once the lobby's own records have arrived (`ready`),
 * so that it does not compete with them for a slow network, or after a while without them.
 */
export function usePrefetchLobbyDestinations(ready: boolean): void {
  useEffect(() => {
    if (ready) return whenIdle(prefetchLobbyDestinations);
    const timer = window.setTimeout(prefetchLobbyDestinations, NUMBERS_WAIT_MS);
    return () => window.clearTimeout(timer);
  }, [ready]);
}
