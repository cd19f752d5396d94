import { deleteApp, initializeApp } from 'firebase/app';
import { getDatabase } from 'firebase/database';
import { afterAll, expect, test } from 'vitest';
import { embeddedDatabaseUrl } from './database';

const app = initializeApp({ apiKey: 'test', projectId: 'tavilo-local', appId: 'test' }, 'database-url');
afterAll(() => deleteApp(app));

/** Where the SDK itself would open its socket for the address we give it (nothing is connected here). */
function socketOf(origin: string) {
  const db = getDatabase(app, embeddedDatabaseUrl(origin, 'tavilo'));
  const repoInfo = (db as unknown as { _repoInternal: { repoInfo_: { secure: boolean; host: string; namespace: string } } })._repoInternal.repoInfo_;
  return `${repoInfo.secure ? 'wss' : 'ws'}://${repoInfo.host} ns=${repoInfo.namespace}`;
}

test.each([
  ['https://tavilo.example.org', 'wss://tavilo.example.org:443 ns=tavilo'],
  ['http://tavilo.example.org', 'ws://tavilo.example.org:80 ns=tavilo'],
  ['https://192.168.1.20:8443', 'wss://192.168.1.20:8443 ns=tavilo'],
  ['http://192.168.1.20:8080', 'ws://192.168.1.20:8080 ns=tavilo'],
  ['http://localhost:5173', 'ws://localhost:5173 ns=tavilo'],
])('a page on %s opens the database at %s', (origin, socket) => {
  expect(socketOf(origin)).toBe(socket);
});
