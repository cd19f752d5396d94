/**
 * A browser player with a Node "twin": a guest account signed in from Node through the real SDK, whose
 * stored sign-in is handed to a phone before the app loads. The twin reads that player's records; `write`
 * puts them into a position directly (as the Admin SDK would), since the rules let statistics change only
 * by what the game grants.
 *
 *   const ali = await twinPlayer(e2e, { colorScheme: 'dark' });
 *   await ali.write('stats/diamonds', 999);     // users/{uid}/stats/diamonds
 *   await ali.phone.open();                      // the app starts signed in as ali
 */
import { signInAnonymously } from 'firebase/auth';
import { ref, set, get } from 'firebase/database';
import { DEFAULT_NAMESPACE, embeddedOptions, openConnection, type BackendConnection } from '../../src/services/backend';
import { databaseOf } from '../../src/services/database';
import type { E2e, Phone, PhoneOptions } from './index';

export interface TwinPlayer {
  readonly uid: string;
  readonly phone: Phone;
  readonly twin: BackendConnection;
  /** Sets users/{uid}/{path} directly, past the rules. */
  write(path: string, value: unknown): Promise<void>;
  /** Reads users/{uid}/{path} through the twin. */
  read(path: string): Promise<unknown>;
}

/** The localStorage key under which the auth SDK keeps the signed-in user of the default app. */
export function storedUserKey(): string {
  return `firebase:authUser:${embeddedOptions(DEFAULT_NAMESPACE).apiKey}:[DEFAULT]`;
}

export async function twinPlayer(e2e: E2e, options: PhoneOptions = {}): Promise<TwinPlayer> {
  const twin = openConnection({ kind: 'embedded', url: e2e.url, namespace: DEFAULT_NAMESPACE });
  const { user } = await signInAnonymously(twin.auth);
  const db = databaseOf(twin);
  const storage = { ...options.storage, [storedUserKey()]: JSON.stringify({ ...user.toJSON(), appName: '[DEFAULT]' }) };
  const phone = await e2e.phone({ ...options, storage });
  return {
    uid: user.uid,
    phone,
    twin,
    write: async (path, value) => set(ref(await e2e.admin(), `users/${user.uid}/${path}`), value),
    read: async (path) => (await get(ref(db, `users/${user.uid}/${path}`))).val(),
  };
}
