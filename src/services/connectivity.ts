/**
 * Whether online play can work right now: the device has a network, and the database connection is up
 * (or has not been down for long: the SDK connects within a moment on start and after a short drop).
 * `watchConnectivity` reports the current value at once and every change after it. While it watches, a
 * device coming back online reconnects the database at once: after a long time without a network the
 * SDK's own retries are minutes apart, and queued writes (a match result) would wait for them.
 */
import { goOffline, goOnline, onValue, ref } from 'firebase/database';
import { defaultDb } from './database';

/** How long the database may be unreachable before online actions count as unavailable... */
export const CONNECT_GRACE_MS = 4000;
/** ...and, before it has connected once, how long its first connection may take (a busy network). */
export const FIRST_CONNECT_GRACE_MS = 10_000;

export function watchConnectivity(listener: (online: boolean) => void): () => void {
  const hasNavigator = typeof navigator !== 'undefined' && typeof window !== 'undefined';
  let deviceOnline = hasNavigator ? navigator.onLine : true;
  let databaseUp = false;
  let everConnected = false;
  let graceOver = false;
  let last: boolean | null = null;
  const report = () => {
    const online = deviceOnline && (databaseUp || !graceOver);
    if (online !== last) {
      last = online;
      listener(online);
    }
  };
  let grace: ReturnType<typeof setTimeout> | undefined;
  const startGrace = () => {
    clearTimeout(grace);
    graceOver = false;
    grace = setTimeout(
      () => {
        graceOver = true;
        report();
      },
      everConnected ? CONNECT_GRACE_MS : FIRST_CONNECT_GRACE_MS,
    );
  };
  const onDevice = () => {
    deviceOnline = navigator.onLine;
    if (deviceOnline && !databaseUp) {
      // Not connected, so nothing is cut off: this only restarts the retries from their shortest delay.
      const db = defaultDb();
      goOffline(db);
      goOnline(db);
      startGrace();
    }
    report();
  };
  if (hasNavigator) {
    window.addEventListener('online', onDevice);
    window.addEventListener('offline', onDevice);
  }
  startGrace();
  const stop = onValue(ref(defaultDb(), '.info/connected'), (snapshot) => {
    databaseUp = snapshot.val() === true;
    if (databaseUp) everConnected = true;
    else startGrace();
    report();
  });
  report();
  return () => {
    clearTimeout(grace);
    stop();
    if (hasNavigator) {
      window.removeEventListener('online', onDevice);
      window.removeEventListener('offline', onDevice);
    }
  };
}
