import { afterAll, beforeAll, expect, test } from 'vitest';
import { get, goOffline, increment, onDisconnect, onValue, ref, serverTimestamp, set } from 'firebase/database';
import { startTestBackend, type Device, type TestBackend } from '../../test/support/devices';
import { rawClient } from '../../test/support/rawClient';

let backend: TestBackend;
let watcher: Device;
beforeAll(async () => {
  backend = await startTestBackend({ rules: 'open', heartbeat: { intervalMs: 100, timeoutMs: 400 } });
  watcher = await backend.device();
});
afterAll(() => backend.close());

function valueOnceMatching(path: string, check: (value: unknown) => boolean, ms = 4000): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no matching value at ${path}`)), ms);
    const stop = onValue(ref(watcher.db, path), (snap) => {
      if (!check(snap.val())) return;
      clearTimeout(timer);
      stop();
      resolve(snap.val());
    });
  });
}

test('on close: set and update run with server values resolved when they run', async () => {
  const player = await backend.device();
  const presence = ref(player.db, `users/${player.uid}/presence`);
  await set(presence, { online: true, drops: 1 });
  await onDisconnect(presence).update({ online: false, lastSeen: serverTimestamp(), drops: increment(1) });
  await onDisconnect(ref(player.db, `rooms/r1/players/${player.uid}`)).remove();
  await set(ref(player.db, `rooms/r1/players/${player.uid}`), true);
  const registeredAt = Date.now();
  await new Promise((r) => setTimeout(r, 20));
  goOffline(player.db);
  const value = (await valueOnceMatching(`users/${player.uid}/presence`, (v) => (v as { online?: boolean })?.online === false)) as {
    lastSeen: number;
    drops: number;
  };
  expect(value.drops).toBe(2);
  expect(value.lastSeen).toBeGreaterThan(registeredAt);
  expect((await get(ref(watcher.db, 'rooms/r1/players'))).exists()).toBe(false);
});

test('cancel drops the stored operations at and below the path', async () => {
  const player = await backend.device();
  const base = `cancel/${player.uid}`;
  await set(ref(player.db, base), { a: 1, b: { c: 2 }, keep: 3 });
  await onDisconnect(ref(player.db, `${base}/a`)).remove();
  await onDisconnect(ref(player.db, `${base}/b/c`)).set(20);
  await onDisconnect(ref(player.db, `${base}/keep`)).set(30);
  await onDisconnect(ref(player.db, `${base}/b`)).cancel();
  await onDisconnect(ref(player.db, `${base}/a`)).cancel();
  goOffline(player.db);
  expect(await valueOnceMatching(base, (v) => (v as { keep?: number })?.keep === 30)).toEqual({ a: 1, b: { c: 2 }, keep: 30 });
});

test('a connection that stops answering pings counts as gone and its operations run', async () => {
  const player = await backend.device();
  const token = await player.auth.currentUser!.getIdToken();
  const silent = await rawClient(backend.url, backend.target.kind === 'embedded' ? backend.target.namespace! : '', { autoPong: false });
  expect((await silent.request('auth', { cred: token })).s).toBe('ok');
  const path = `users/${player.uid}/presence`;
  expect((await silent.request('p', { p: path, d: { online: true } })).s).toBe('ok');
  expect((await silent.request('o', { p: path, d: { online: false, at: { '.sv': 'timestamp' } } })).s).toBe('ok');
  const value = await valueOnceMatching(path, (v) => (v as { online?: boolean })?.online === false);
  expect(value).toMatchObject({ online: false });
  expect(await silent.closed).toBe(1006);
});

test('operations run when the close frame arrives, not when the socket finally closes', async () => {
  // The usual heartbeat here, so that only the close frame can end the connection within this test.
  const slow = await startTestBackend({ rules: 'open' });
  const [player, reader] = await Promise.all([slow.device(), slow.device()]);
  const leaving = await rawClient(slow.url, slow.target.kind === 'embedded' ? slow.target.namespace! : '');
  expect((await leaving.request('auth', { cred: await player.auth.currentUser!.getIdToken() })).s).toBe('ok');
  const path = `users/${player.uid}/presence`;
  expect((await leaving.request('p', { p: path, d: { online: true } })).s).toBe('ok');
  expect((await leaving.request('o', { p: path, d: { online: false } })).s).toBe('ok');
  // Say goodbye, then stop reading: the closing handshake never completes, the socket lingers.
  leaving.close();
  (leaving.ws as unknown as { _socket: { pause(): void } })._socket.pause();
  const started = Date.now();
  let value: unknown = null;
  while (Date.now() - started < 3000) {
    value = (await get(ref(reader.db, path))).val();
    if ((value as { online?: boolean } | null)?.online === false) break;
    await new Promise((r) => setTimeout(r, 10));
  }
  leaving.ws.terminate();
  await slow.close();
  expect(value).toEqual({ online: false });
});
