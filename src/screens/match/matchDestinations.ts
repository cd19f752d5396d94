/**
 * The two screens a table moves between (the waiting table becomes the match; a seat given back waits
 * again), each in a chunk of its own: the screens open each other through here instead of importing each
 * other, and the lobby opens and fetches them ahead through the same two (`lobbyDestinations.ts`), so
 * that one fetched by the lobby is here for the other at once.
 */
import { lazyModule } from '../../app/lazyModule';
import { lazyScreen } from '../../app/lazyScreen';

export const gameFlowModule = lazyModule(() => import('./GameFlowScreen'));
export const waitingModule = lazyModule(() => import('./WaitingScreen'));

export const GameFlowScreen = lazyScreen(gameFlowModule, (module) => module.GameFlowScreen);
export const WaitingScreen = lazyScreen(waitingModule, (module) => module.WaitingScreen);
