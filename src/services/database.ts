import type { FirebaseApp } from 'firebase/app';
import { forceWebSockets, getDatabase, type Database } from 'firebase/database';
import { DEFAULT_NAMESPACE, defaultConnection, type BackendConnection } from './backend';

const databases = new WeakMap<FirebaseApp, Database>();
let websocketsForced = false;

/** The realtime database client of a connection (the default one unless named), created once per app. */
export function databaseOf(connection: BackendConnection = defaultConnection()): Database {
  const known = databases.get(connection.app);
  if (known) return known;
  const { target } = connection;
  if (target.kind === 'embedded') {
    // Our backend speaks WebSocket only; without this a browser that saw one failed socket falls back to
    // long-polling on its next load.
    if (!websocketsForced) {
      forceWebSockets();
      websocketsForced = true;
    }
  }
  const db =
    target.kind === 'embedded'
      ? getDatabase(connection.app, embeddedDatabaseUrl(target.url, target.namespace ?? DEFAULT_NAMESPACE))
      : getDatabase(connection.app);
  databases.set(connection.app, db);
  return db;
}

/**
 * The database address of the embedded backend at `origin`: the same host and port, the scheme of the origin
 * (the SDK opens wss for https and ws for http), `ns` naming the data tree. Not the emulator call, which
 * always opens plain ws and so is blocked on a page served over https. The port is always written out: the
 * SDK takes a URL without one for a secure one.
 */
export function embeddedDatabaseUrl(origin: string, namespace: string): string {
  const url = new URL(origin);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`not an http(s) origin: ${origin}`);
  const port = url.port || (url.protocol === 'https:' ? '443' : '80');
  return `${url.protocol}//${url.hostname}:${port}?ns=${encodeURIComponent(namespace)}`;
}

/** The default connection's database client. */
export function defaultDb(): Database {
  return databaseOf(defaultConnection());
}
