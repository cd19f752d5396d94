import type { FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, forceWebSockets, getDatabase, type Database } from 'firebase/database';
import { defaultConnection, type BackendConnection } from './backend';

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
  const db = getDatabase(connection.app);
  if (target.kind === 'embedded') {
    const url = new URL(target.url);
    const port = url.port ? Number(url.port) : url.protocol === 'https:' ? 443 : 80;
    connectDatabaseEmulator(db, url.hostname, port);
  }
  databases.set(connection.app, db);
  return db;
}

/** The default connection's database client. */
export function defaultDb(): Database {
  return databaseOf(defaultConnection());
}
