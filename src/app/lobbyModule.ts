/**
 * The lobby's code (a chunk of its own, with the database SDK), loaded once. The login screen fetches it
 * while it sits idle and again when a sign-in starts, so that the lobby opens as soon as the account is
 * there instead of starting its download then.
 */
import { bestEffort } from '../bestEffort';

export type LobbyModule = typeof import('../screens/lobby/LobbyScreen');

let loading: Promise<LobbyModule> | null = null;
let loaded: LobbyModule | null = null;

export function loadLobby(): Promise<LobbyModule> {
  loading ??= import('../screens/lobby/LobbyScreen').then(
    (module) => (loaded = module),
    (error: unknown) => {
      // A failed download (no network) is tried again by the next caller.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The module, when it has already been loaded. */
export function loadedLobby(): LobbyModule | null {
  return loaded;
}

/** Starts the download without waiting for it. */
export function prefetchLobby(): void {
  void bestEffort(loadLobby(), 'a head start only: the gate loads the lobby again once signed in, and shows a failure there');
}

/** Prefetches once the page has loaded and the screen is idle; returns a cancel for an unmounted screen. */
export function prefetchLobbyWhenIdle(): () => void {
  const idle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 1000));
  const cancelIdle = window.cancelIdleCallback ?? window.clearTimeout;
  let handle: number | undefined;
  const schedule = () => {
    handle = idle(prefetchLobby);
  };
  if (document.readyState === 'complete') schedule();
  else window.addEventListener('load', schedule, { once: true });
  return () => {
    window.removeEventListener('load', schedule);
    if (handle !== undefined) cancelIdle(handle);
  };
}
