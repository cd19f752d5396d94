/**
 * The lobby's code (a chunk of its own, with the database SDK), loaded once. The app starts its download
 * as soon as its own code runs (the network is free while the first screen is taken over), and the login
 * screen asks again on a sign-in tap (after a failed head start), so that the lobby opens as soon as the
 * account is there instead of starting its download then.
 */
import { lazyModule } from './lazyModule';

export const lobbyModule = lazyModule(() => import('../screens/lobby/LobbyScreen'));

export type LobbyModule = Awaited<ReturnType<typeof lobbyModule.load>>;
