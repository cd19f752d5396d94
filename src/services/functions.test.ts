/*
 * Checks where callable-function requests go on the embedded backend. One test sends a real SDK
 * call over a connection opened on a recording loopback server, then compares the reply and the
 * recorded request. The table after it needs no server and checks the base address built from a
 * page origin.
 */
import { httpsCallable } from 'firebase/functions';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { answerJson, startFakeChatModel, type FakeChatModel } from '../../server/chat/fakeChatModel';
import { closeConnection, openConnection, type BackendConnection } from './backend';
import { embeddedFunctionsUrl, functionsOf } from './functions';

let host: FakeChatModel;
let connection: BackendConnection;

beforeAll(async () => {
  // Any loopback server that records requests stands in for the backend's callable host here.
  host = await startFakeChatModel();
  connection = openConnection({ kind: 'embedded', url: host.url });
});
afterAll(async () => {
  await closeConnection(connection);
  await host.close();
});

test('the real functions client posts a call to the backend on the page’s own origin, on the emulator’s path', async () => {
  // The callable client unwraps `result`, so `{ result: { pong: 1 } }` arrives as `answer.data`
  // equal to `{ pong: 1 }`; the argument is likewise wrapped in `data` on the way out.
  host.answerWith(answerJson(200, { result: { pong: 1 } }));
  const answer = await httpsCallable(functionsOf(connection), 'ping')({ n: 1 });
  expect(answer.data).toEqual({ pong: 1 });
  // The project part names the data tree (the default one here).
  expect(host.seen.map((r) => [r.method, r.url, JSON.parse(r.body)])).toEqual([['POST', '/tavilo/europe-west1/ping', { data: { n: 1 } }]]);
});

test.each([
  ['https://tavilo.example.org', 'https://tavilo.example.org/tavilo-local/europe-west1'],
  ['https://192.168.1.20:8443/', 'https://192.168.1.20:8443/tavilo-local/europe-west1'],
  ['http://192.168.1.20:8080', 'http://192.168.1.20:8080/tavilo-local/europe-west1'],
])('a page on %s calls functions under %s', (origin, base) => {
  // Only the origin is kept, so the trailing slash of the second row does not become a double
  // slash.
  expect(embeddedFunctionsUrl(origin, 'tavilo-local', 'europe-west1')).toBe(base);
});
