import { onValue, ref, type Unsubscribe } from 'firebase/database';
import { defaultDb } from './database';

/**
 * This device's link to the database and its estimate of the server's clock. Countdowns that decide an
 * outcome (the away grace) are counted on the server's clock, as the server counts them.
 */

let offsetMs = 0;
let offsetWatched = false;

function watchOffset(): void {
  if (offsetWatched) return;
  offsetWatched = true;
  onValue(ref(defaultDb(), '.info/serverTimeOffset'), (snapshot) => {
    const value = snapshot.val() as unknown;
    offsetMs = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  });
}

export const ConnectionService = {
  /** Calls `onChange` with true while this device is connected to the database, false while it is not. */
  watchConnected(onChange: (connected: boolean) => void): Unsubscribe {
    watchOffset();
    return onValue(ref(defaultDb(), '.info/connected'), (snapshot) => onChange(snapshot.val() === true));
  },

  /** The server's time as this device knows it, in milliseconds since the epoch. */
  serverNow(): number {
    watchOffset();
    return Date.now() + offsetMs;
  },
};
