import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  type Auth,
  type User,
} from 'firebase/auth';
import { EMBEDDED_PROJECT } from '../config/embeddedProject';
import { appCheckSiteKeyFromEnv, firebaseSettingsFromEnv } from '../config/firebaseSettings';
import { startAppCheck } from './appCheck';

/**
 * The one default backend connection. Every service takes its clients from here.
 *
 * In the browser the target is decided by the build: a real Firebase project when its six settings are
 * given, otherwise the embedded backend on the page's own origin. Node code (tests, scripts, benchmarks)
 * calls `configureDefaultBackend` with a backend URL before the first use, and may open further
 * connections (`openConnection`) to act as other devices.
 *
 * The database client is deliberately not created here: `services/database.ts` does that, so that the
 * database SDK is only loaded by the screens that need it.
 */

export type BackendTarget =
  | { kind: 'embedded'; url: string; namespace?: string }
  | { kind: 'firebase'; options: import('firebase/app').FirebaseOptions; appCheckSiteKey?: string };

export interface BackendConnection {
  readonly target: BackendTarget;
  readonly app: FirebaseApp;
  readonly auth: Auth;
}

/** The data tree the embedded backend serves unless its settings name another. */
export const DEFAULT_NAMESPACE = EMBEDDED_PROJECT;

let defaultTarget: BackendTarget | null = null;
let current: BackendConnection | null = null;
let connectionCount = 0;

function targetFromBuild(): BackendTarget {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};
  const options = firebaseSettingsFromEnv(env);
  if (options) return { kind: 'firebase', options, appCheckSiteKey: appCheckSiteKeyFromEnv(env) ?? undefined };
  if (typeof location === 'undefined') {
    throw new Error('No backend configured: call configureDefaultBackend() before the first use in Node.');
  }
  return { kind: 'embedded', url: location.origin };
}

/** Firebase options for the embedded backend: any API key works, the namespace picks the data tree. */
export function embeddedOptions(namespace: string): import('firebase/app').FirebaseOptions {
  return {
    apiKey: 'tavilo-embedded-backend',
    appId: 'tavilo-local',
    projectId: 'tavilo-local',
    databaseURL: `https://${namespace}.firebaseio.com`,
  };
}

/**
 * The sign-in client keeps its session on the device and nothing more. Unlike `getAuth`, it does not set up
 * the popup/redirect helper, which fetches Google's script on start; Google sign-in hands that helper
 * over only when it is started (see authService). In Node both persistences are the SDK's in-memory one.
 */
function authOf(app: FirebaseApp): Auth {
  return initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
}

/** Opens a new, independent connection (one more "device"). */
export function openConnection(target: BackendTarget, name = `device-${++connectionCount}`): BackendConnection {
  if (target.kind === 'firebase') {
    const app = initializeApp(target.options, name);
    if (target.appCheckSiteKey) void startAppCheck(app, target.appCheckSiteKey);
    return { target, app, auth: authOf(app) };
  }
  const app = initializeApp(embeddedOptions(target.namespace ?? DEFAULT_NAMESPACE), name);
  const auth = authOf(app);
  connectAuthEmulator(auth, target.url, { disableWarnings: true });
  return { target, app, auth };
}

/** Points the default connection somewhere else. Node only; the browser takes its target from the build. */
export function configureDefaultBackend(target: BackendTarget): void {
  defaultTarget = target;
  current = null;
}

/** The default connection, opened on first use. */
export function defaultConnection(): BackendConnection {
  if (!current) current = openConnection(defaultTarget ?? targetFromBuild(), '[DEFAULT]');
  return current;
}

/** The signed-in user of the default connection; an error when nobody is signed in. */
export function signedInUser(): User {
  const user = defaultConnection().auth.currentUser;
  if (!user) throw new Error('Oturum açık değil.');
  return user;
}

/** Makes an already opened connection the default one (tests acting as several devices in turn). */
export function useConnection(connection: BackendConnection): void {
  current = connection;
}

export async function closeConnection(connection: BackendConnection): Promise<void> {
  if (current === connection) current = null;
  await deleteApp(connection.app);
}
