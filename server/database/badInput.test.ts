/*
 * Drives a real test backend with raw protocol frames, including ones a well-behaved SDK client
 * would not send, and checks the status, reply or close code that comes back. One backend, device
 * and token are made before the first test and shared by the whole suite, while each test opens
 * its own raw connections. The node `safe` is the common witness: it is seeded once and later read
 * back, so no test may leave a change in it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { get, ref, set } from 'firebase/database';
import { signToken } from '../auth/tokens';
import { startTestBackend, type Device, type TestBackend } from '../../test/support/devices';
import { rawClient, type RawClient } from '../../test/support/rawClient';

let backend: TestBackend;
let device: Device;
let namespace: string;
let token: string;

beforeAll(async () => {
  backend = await startTestBackend({ rules: 'open' });
  namespace = backend.target.kind === 'embedded' ? backend.target.namespace! : '';
  device = await backend.device();
  token = await device.auth.currentUser!.getIdToken();
  await set(ref(device.db, 'safe'), { kept: true });
});
afterAll(() => backend.close());

/**
 * The sign-in is asserted here, so a refusal seen later in a test cannot come from a connection
 * that was never authenticated.
 */
async function signedIn(): Promise<RawClient> {
  const client = await rawClient(backend.url, namespace);
  expect((await client.request('auth', { cred: token })).s).toBe('ok');
  return client;
}

const b64 = (v: object) => Buffer.from(JSON.stringify(v)).toString('base64url');
/**
 * `exp` is in seconds, as JWT claims are, so callers divide `Date.now()` by 1000; `iat` is set one
 * hour earlier.
 */
const claimsFor = (uid: string, exp: number) => ({ user_id: uid, sub: uid, iat: exp - 3600, exp });

describe('tokens the database refuses', () => {
  // Each token is built by a function because the table is evaluated while tests are collected,
  // before `beforeAll` has set `device`, `token` and `backend`.
  test.each<[string, () => string]>([
    ['unsigned (alg none)', () => `${b64({ alg: 'none' })}.${b64(claimsFor(device.uid, Date.now() / 1000 + 600))}.`],
    ['signed with another secret', () => signToken(Buffer.alloc(32, 7), claimsFor(device.uid, Date.now() / 1000 + 600))],
    ['expired', () => signToken(secret(), claimsFor(device.uid, Math.floor(Date.now() / 1000) - 5))],
    ['not a JWT', () => 'owner'],
    ['a valid token with "==" after its signature', () => token + '=='],
    ['a valid token with "!!" after its signature', () => token + '!!'],
  ])('%s', async (_name, makeToken) => {
    const client = await rawClient(backend.url, namespace);
    const reply = await client.request('auth', { cred: makeToken() });
    expect(reply.s).toBe('invalid_token');
    // A refused token leaves the socket open but without an identity, so the read and the write
    // that follow must both be denied.
    expect((await client.request('g', { p: 'safe', q: {} })).s).toBe('permission_denied');
    expect((await client.request('p', { p: 'safe/kept', d: false })).s).toBe('permission_denied');
    client.close();
  });

  test('a connection that is not signed in may not read, listen, write or register on-disconnect writes', async () => {
    const client = await rawClient(backend.url, namespace);
    for (const [action, body] of [
      ['g', { p: 'safe', q: {} }],
      ['q', { p: 'safe', h: '' }],
      ['m', { p: 'safe', d: { kept: false } }],
      ['o', { p: 'safe', d: null }],
    ] as const) {
      expect((await client.request(action, body)).s, action).toBe('permission_denied');
    }
    client.close();
  });
});

/**
 * Reads the backend's own signing key, so the expired token carries a valid signature and only its
 * `exp` can get it refused. It works only once `beforeAll` has started the backend.
 */
function secret(): Buffer {
  return Buffer.from(readFileSync(join(backend.dataDir, 'token-secret'), 'utf8').trim(), 'base64');
}

describe('invalid requests get a non-ok status and change nothing', () => {
  // `deep(1)` is `{ n: { leaf: 1 } }`, so `deep(32)` puts 32 `n` keys above `leaf` and the value
  // sits 33 keys down, one past the limit.
  const deep = (levels: number): object => (levels === 0 ? { leaf: 1 } : { n: deep(levels - 1) });
  // Columns are name, action, body and expected status. The long key tests bytes rather than
  // characters: `ğ` takes two bytes in UTF-8, so 385 of them make 770.
  test.each<[string, string, Record<string, unknown>, string]>([
    ['key with a dot', 'p', { p: 'safe/x', d: { 'a.b': 1 } }, 'invalid_data'],
    ['key with a slash in data', 'p', { p: 'safe/x', d: { 'a/b': 1 } }, 'invalid_data'],
    ['key with a control character', 'p', { p: 'safe/x', d: { 'a\u0001': 1 } }, 'invalid_data'],
    ...['$', '#', '[', ']'].map((c): [string, string, Record<string, unknown>, string] => [`path with ${c}`, 'p', { p: `safe/a${c}b`, d: 1 }, 'invalid_data']),
    ['key over 768 bytes', 'p', { p: 'safe/x', d: { ['ğ'.repeat(385)]: 1 } }, 'invalid_data'],
    ['data deeper than 32 levels', 'p', { p: 'safe/x', d: deep(32) }, 'invalid_data'],
    ['unknown server value', 'p', { p: 'safe/x', d: { '.sv': 'now' } }, 'invalid_data'],
    ['increment without a number', 'm', { p: 'safe', d: { x: { '.sv': { increment: 'one' } } } }, 'invalid_data'],
    ['update that is not an object', 'm', { p: 'safe', d: 5 }, 'invalid_data'],
    ['path that is not a string', 'p', { p: 7, d: 1 }, 'invalid_data'],
    ['hash that is not a string', 'p', { p: 'safe/kept', d: 1, h: 5 }, 'invalid_data'],
    ['limit that is not a positive integer', 'g', { p: 'safe', q: { l: -1, vf: 'l' } }, 'invalid_query'],
    ['unknown action', 'zz', { p: 'safe' }, 'invalid_request'],
    ['stale hash', 'p', { p: 'safe/kept', d: false, h: 'not-the-hash' }, 'datastale'],
  ])('%s', async (_name, action, body, status) => {
    const client = await signedIn();
    const reply = await client.request(action, body);
    expect(reply.s).toBe(status);
    expect(typeof reply.d).toBe('string');
    client.close();
    // Read over the SDK device's separate connection. `toEqual` also catches a stray child such as
    // `safe/x`, not just a changed `kept`.
    expect((await get(ref(device.db, 'safe'))).val()).toEqual({ kept: true });
  });

  test('a request over the size limit is refused with too_big, split into frames as the SDK does', async () => {
    const client = await signedIn();
    const text = JSON.stringify({ t: 'd', d: { r: 99, a: 'p', b: { p: 'safe/big', d: 'x'.repeat(1024 * 1024) } } });
    // The data alone fills 64 chunks of 16384 characters and the envelope spills into a 65th. The
    // chunk count goes out first, as its own frame.
    const chunks = text.match(/[\s\S]{1,16384}/g)!;
    // The request number 99 is chosen by hand, so the reply is matched here; the handler is
    // attached before anything is sent so that it cannot be missed.
    const reply = new Promise<{ s: string }>((resolve) =>
      client.ws.on('message', (data) => {
        const m = JSON.parse(data.toString());
        if (m.d?.r === 99) resolve(m.d.b);
      }),
    );
    client.sendText(String(chunks.length));
    for (const chunk of chunks) client.sendText(chunk);
    expect((await reply).s).toBe('too_big');
    // The same connection keeps working.
    expect((await client.request('g', { p: 'safe', q: {} })).d).toEqual({ kept: true });
    client.close();
  });
});

describe('garbage frames close that connection only', () => {
  test.each([
    ['not JSON', '{oops'],
    ['JSON that is not a message', '[1,2,3]'],
    ['unknown message type', JSON.stringify({ t: 'x', d: {} })],
    ['request without a number', JSON.stringify({ t: 'd', d: { a: 'g', b: {} } })],
  ])('%s', async (_name, frame) => {
    // Opened before the bad frame is sent, to show that closing one client leaves another one
    // served.
    const bystander = await signedIn();
    const client = await signedIn();
    client.sendText(frame);
    // 1008 is the WebSocket policy violation code, which the connection sends itself when it
    // refuses a client.
    expect(await client.closed).toBe(1008);
    expect((await bystander.request('g', { p: 'safe', q: {} })).d).toEqual({ kept: true });
    bystander.close();
  });

  // The two halves end differently. Each split frame is small, so the connection's own check
  // refuses the roughly 18 million characters with 1008; the single 2 MiB frame breaks the
  // WebSocket library's frame limit, which closes with 1009.
  test('a message larger than any request is cut off, in SDK-sized frames or in one', async () => {
    const split = await signedIn();
    split.sendText('1100');
    const chunk = 'x'.repeat(16384);
    for (let i = 0; i < 1100; i++) split.sendText(chunk);
    expect(await split.closed).toBe(1008);
    const whole = await signedIn();
    whole.sendText('x'.repeat(2 * 1024 * 1024));
    expect(await whole.closed).toBe(1009);
  });

  test('keep-alive and ping frames are answered or ignored', async () => {
    const client = await signedIn();
    const pong = new Promise<unknown>((resolve) =>
      client.ws.on('message', (data) => {
        const m = JSON.parse(data.toString());
        if (m.t === 'c' && m.d.t === 'o') resolve(m);
      }),
    );
    client.sendText('0');
    client.sendText(JSON.stringify({ t: 'c', d: { t: 'p', d: {} } }));
    await pong;
    // No answer to the `0` frame is awaited; an ordinary request succeeding afterwards shows that
    // neither frame closed the connection.
    expect((await client.request('s', { c: { sdk: 1 } })).s).toBe('ok');
    client.close();
  });
});
