import type { ChildProcess } from 'node:child_process';
import { connect, type Socket } from 'node:net';
import WebSocket from 'ws';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { EMBEDDED_PROJECT } from '../src/config/embeddedProject';
import { MATCH_FUNCTION_NAME } from '../src/models/matchSteps';
import { nodeHash } from './database/hash';
import { startBackend, type RunningBackend } from './index';
import { rawClient, signUpGuest, type RawClient } from '../test/support/rawClient';
import { spawnBackend, stopped } from '../test/support/spawnBackend';

/**
 * What a hostile client gets from a backend in its own process: each attack with the answer it must get, and a
 * bystander who must not notice.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'tavilo-attacks-'));
let child: ChildProcess;
let url: string;
/** The backend's own project: every socket here talks to it. */
const NS = EMBEDDED_PROJECT;

beforeAll(async () => {
  ({ child, url } = await spawnBackend(dataDir));
});
afterAll(async () => {
  child.kill('SIGKILL');
  await stopped(child);
  rmSync(dataDir, { recursive: true, force: true });
});

async function signedIn(options: { autoPong?: boolean } = {}): Promise<RawClient & { uid: string; idToken: string }> {
  const { idToken, localId } = await signUpGuest(url);
  const client = await rawClient(url, NS, options);
  expect((await client.request('auth', { cred: idToken })).s).toBe('ok');
  return Object.assign(client, { uid: localId, idToken });
}

/** Sends a message as the SDK splits it: the chunk count, then chunks of 16 384 characters. */
function sendSplit(client: RawClient, text: string, count = Math.ceil(text.length / 16384)): void {
  client.sendText(String(count));
  for (let i = 0; i < text.length; i += 16384) client.sendText(text.slice(i, i + 16384));
}

const chunk = 'x'.repeat(16384);

describe('frames and messages', () => {
  test.each<[string, (attacker: RawClient) => void, number]>([
    ['before sign-in, one frame over 1 MiB', (c) => c.sendText('x'.repeat(1024 * 1024 + 2048)), 1009],
    [
      'before sign-in, a split message growing past 1 MiB',
      (c) => {
        c.sendText('1000');
        for (let i = 0; i < 70; i++) c.sendText(chunk);
      },
      1008,
    ],
    ['brackets nested a million deep', (c) => sendSplit(c, '['.repeat(1000 * 1000)), 1008],
  ])('%s: the connection is closed with %s', async (_name, attack, code) => {
    const bystander = await signedIn();
    const attacker = await rawClient(url, NS);
    attack(attacker);
    expect(await attacker.closed).toBe(code);
    expect((await bystander.request('p', { p: `by/${bystander.uid}`, d: 1 })).s).toBe('ok');
    bystander.close();
  });

  test('a request over 1 MiB after sign-in is answered too_big without being held, and the connection goes on', async () => {
    const client = await signedIn();
    const text = JSON.stringify({ t: 'd', d: { r: 7, a: 'p', b: { p: `big/${client.uid}`, d: 'y'.repeat(3 * 1024 * 1024) } } });
    const reply = new Promise<{ s: string }>((resolve) =>
      client.ws.on('message', (data) => {
        const m = JSON.parse(data.toString());
        if (m.d?.r === 7) resolve(m.d.b);
      }),
    );
    sendSplit(client, text);
    expect((await reply).s).toBe('too_big');
    expect((await client.request('g', { p: `big/${client.uid}`, q: {} })).d).toBeNull();
    client.close();
  });
});

describe('what a refused write tells', () => {
  test('compare-and-set by a stranger: the same refusal whether the node exists and whatever the guess', async () => {
    const owner = await signedIn();
    expect((await owner.request('p', { p: 'secret/value', d: 'kept' })).s).toBe('ok');
    const stranger = await rawClient(url, NS);
    // A wrong guess, a right guess of the value, and the right hash of a node that does not exist.
    for (const [path, hash] of [
      ['secret/value', nodeHash('guess')],
      ['secret/value', nodeHash('kept')],
      ['secret/missing', ''],
    ]) {
      expect((await stranger.request('p', { p: path, d: 'mine', h: hash })).s).toBe('permission_denied');
    }
    stranger.close();
    owner.close();
  });

  test('increments that would overflow are refused; no stored number is ever infinite', async () => {
    const client = await signedIn();
    const path = `counter/${client.uid}`;
    expect((await client.request('m', { p: path, d: { n: { '.sv': { increment: 1e308 } } } })).s).toBe('ok');
    expect((await client.request('m', { p: path, d: { n: { '.sv': { increment: 1e308 } } } })).s).toBe('invalid_data');
    expect((await client.request('g', { p: path, q: {} })).d).toEqual({ n: 1e308 });
    client.close();
  });
});

describe('one connection cannot stall or bloat the server', () => {
  test("listens past the account's cap are refused over all its connections, and an ended listen gives its place back", async () => {
    const first = await signedIn();
    const second = await rawClient(url, NS);
    expect((await second.request('auth', { cred: first.idToken })).s).toBe('ok');
    const listen = (client: RawClient, i: number) => client.request('q', { p: `many/l${i}`, h: '' });
    const replies = await Promise.all(Array.from({ length: 301 }, (_, i) => listen(i % 2 ? second : first, i)));
    // The two sockets' requests interleave in any order: which one is refused is not fixed.
    expect(replies.filter((r) => r.s === 'ok')).toHaveLength(300);
    const refused = replies.findIndex((r) => r.s === 'too_big');
    expect(refused).toBeGreaterThanOrEqual(0);
    const freed = refused === 0 ? 1 : 0;
    expect((await (freed % 2 ? second : first).request('n', { p: `many/l${freed}` })).s).toBe('ok');
    expect((await listen(second, 1000)).s).toBe('ok');
    expect((await listen(second, 1001)).s).toBe('too_big');
    // Gone with its connection, its listens free their places.
    second.close();
    await second.closed;
    await new Promise((r) => setTimeout(r, 50));
    expect((await listen(first, 2000)).s).toBe('ok');
    first.close();
  });

  test('an account holds at most 20 signed-in connections', async () => {
    const first = await signedIn();
    const more = await Promise.all(Array.from({ length: 20 }, () => rawClient(url, NS)));
    const answers = await Promise.all(more.map((c) => c.request('auth', { cred: first.idToken })));
    expect(answers.filter((a) => a.s === 'ok')).toHaveLength(19);
    expect(answers.filter((a) => a.s === 'too_many_requests')).toHaveLength(1);
    for (const c of [first, ...more]) c.close();
  });

  test('a client holding many identical listens that stops reading is dropped, and its on-disconnect writes run', async () => {
    const owner = await signedIn();
    const room = `room/${owner.uid}`;
    const board = Object.fromEntries(Array.from({ length: 49 }, (_, i) => [`t${i}`, { e: '🍎'.repeat(20), r: false }]));
    expect((await owner.request('p', { p: room, d: { board, move: 0 } })).s).toBe('ok');
    const attacker = await signedIn();
    const presence = `presence/${attacker.uid}`;
    expect((await attacker.request('o', { p: presence, d: 'dropped' })).s).toBe('ok');
    const listens = Array.from({ length: 300 }, (_, t) => attacker.request('q', { p: room, h: '', t: t + 1, q: { i: '.key', l: 100, vf: 'l' } }));
    expect((await Promise.all(listens)).every((r) => r.s === 'ok')).toBe(true);
    attacker.ws.pause();
    // Each move turns a tile over, so every listen gets the whole new board.
    for (let move = 1; move <= 40; move++) {
      const turned = { ...board, [`t${move % 49}`]: { e: '🍎'.repeat(20), r: move % 2 === 1 } };
      expect((await owner.request('m', { p: room, d: { move, board: turned } })).s).toBe('ok');
    }
    let seen: unknown = null;
    for (let i = 0; i < 200 && seen !== 'dropped'; i++) {
      seen = (await owner.request('g', { p: presence, q: {} })).d;
      if (seen !== 'dropped') await new Promise((r) => setTimeout(r, 10));
    }
    expect(seen).toBe('dropped');
    // A paused client sees the end of its socket only once it reads again.
    attacker.ws.resume();
    expect(await attacker.closed).toBe(1006);
    owner.close();
  });
});

describe('growth', () => {
  test('one address cannot make accounts, nor one player rooms, faster than any player does', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavilo-growth-'));
    const other = await spawnBackend(dir);
    try {
      const signUps: number[] = [];
      for (let i = 0; i < 32; i++) {
        const reply = await fetch(`${other.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`, { method: 'POST', body: '{}' });
        signUps.push(reply.status);
        if (i === 0) {
          const { idToken } = (await reply.json()) as { idToken: string };
          const player = await rawClient(other.url, NS);
          await player.request('auth', { cred: idToken });
          const rooms = await Promise.all(Array.from({ length: 22 }, (_, r) => player.request('p', { p: `rooms/R${r}`, d: { status: 'waiting' } })));
          expect(rooms.map((reply) => reply.s)).toEqual([...Array(20).fill('ok'), 'too_many_requests', 'too_many_requests']);
          // Writing to a room that exists is not creating one.
          expect((await player.request('m', { p: 'rooms/R0', d: { status: 'coin_select' } })).s).toBe('ok');
          player.close();
        } else await reply.text();
      }
      expect(signUps.slice(0, 30).every((s) => s === 200)).toBe(true);
      expect(signUps.slice(30)).toEqual([400, 400]);
    } finally {
      other.child.kill('SIGKILL');
      await stopped(other.child);
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('one project per backend', () => {
  /** The first message of a socket opened with `query`, and how the socket ends. */
  async function firstWord(query: string): Promise<{ control: unknown; closed: number | null }> {
    const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/.ws?v=5${query}`);
    const closed = new Promise<number>((resolve) => ws.on('close', resolve));
    const first = await new Promise<{ t: string; d: { t: string; d: unknown } }>((resolve) => ws.once('message', (data) => resolve(JSON.parse(data.toString()))));
    const control = first.t === 'c' ? first.d.t : first.t;
    if (control === 'h') ws.close();
    return { control: control === 's' ? first.d.d : control, closed: control === 'h' ? null : await closed };
  }

  test.each<[string, string, 'served' | 'refused']>([
    ['its own', `&ns=${NS}`, 'served'],
    ['none named (its own)', '', 'served'],
    ['another', '&ns=elsewhere', 'refused'],
    ['its own in other letters', `&ns=${NS.toUpperCase()}`, 'refused'],
    ['a malformed one', '&ns=..%2Fx', 'refused'],
  ])('a socket for %s namespace is %s', async (_name, query, outcome) => {
    const seen = await firstWord(query);
    if (outcome === 'served') expect(seen).toEqual({ control: 'h', closed: null });
    // The shutdown message with its reason, on which the SDK stops reconnecting, then the close.
    else expect(seen).toEqual({ control: expect.stringContaining(`serves the database "${NS}" only`), closed: 1000 });
  });

  test('a call for another project is not found and writes nothing anywhere', async () => {
    const { idToken } = await signUpGuest(url);
    const call = (project: string) =>
      fetch(`${url}/${project}/europe-west1/${MATCH_FUNCTION_NAME}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
        body: JSON.stringify({ data: { step: 'createTable', args: { isPublic: true } } }),
      });
    const refused = await Promise.all(['elsewhere', 'other-1', NS.toUpperCase()].map(call));
    expect(refused.map((r) => r.status)).toEqual([404, 404, 404]);
    expect(((await refused[0].json()) as { error: { status: string } }).error.status).toBe('NOT_FOUND');
    const own = await call(NS);
    expect(own.status).toBe(200);
    // Answered only once durable: every commit on disk so far is in the backend's own tree.
    const store = join(dataDir, 'store');
    const trees = new Set<unknown>();
    for (const file of readdirSync(store).filter((f) => f.startsWith('log-'))) {
      for (const line of readFileSync(join(store, file), 'utf8').split('\n').filter(Boolean)) {
        const record = JSON.parse(line.slice(line.indexOf(' ') + 1)) as { k: string; ns?: string };
        if (record.k === 'd') trees.add(record.ns);
      }
    }
    expect([...trees]).toEqual([NS]);
  });
});

describe('the match’s one callable', () => {
  test.each<[string, string, unknown, number, string, RegExp]>([
    ['a step by its own name, as once served', 'createTable', { isPublic: true }, 404, 'NOT_FOUND', /no function createTable/],
    ['a step that does not exist', MATCH_FUNCTION_NAME, { step: '__proto__', args: {} }, 400, 'INVALID_ARGUMENT', /unknown step "__proto__"/],
    ['a call without its step', MATCH_FUNCTION_NAME, { code: 'ABCDEF' }, 400, 'INVALID_ARGUMENT', /needs its "step"/],
  ])('answers %s with a clear error', async (_name, fn, data, http, status, message) => {
    const { idToken } = await signUpGuest(url);
    const answer = await fetch(`${url}/${NS}/europe-west1/${fn}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
      body: JSON.stringify({ data }),
    });
    const { error } = (await answer.json()) as { error: { status: string; message: string } };
    expect([answer.status, error.status]).toEqual([http, status]);
    expect(error.message).toMatch(message);
  });
});

describe('compare-and-set where the rules allow the write but not the read', () => {
  test("guessing another player's unread count gets the same refusal for every guess", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavilo-guess-'));
    const ruled = await spawnBackend(dir, 'durable', { rules: 'default' });
    try {
      const [owner, prober] = [await signUpGuest(ruled.url), await signUpGuest(ruled.url)];
      const [ownerClient, proberClient] = [await rawClient(ruled.url, NS), await rawClient(ruled.url, NS)];
      await ownerClient.request('auth', { cred: owner.idToken });
      await proberClient.request('auth', { cred: prober.idToken });
      const conversation = [owner.localId, prober.localId].sort().join('_');
      const entry = `users/${owner.localId}/dms/${conversation}`;
      expect((await ownerClient.request('p', { p: entry, d: { otherUid: prober.localId, unreadCount: 3 } })).s).toBe('ok');
      // The prober may write that entry (a message to the owner does), so a plain write goes through.
      expect((await proberClient.request('m', { p: entry, d: { unreadCount: 3 } })).s).toBe('ok');
      const answers = [];
      for (const guess of [0, 1, 2, 3, 4]) {
        answers.push((await proberClient.request('p', { p: `${entry}/unreadCount`, d: guess + 1, h: nodeHash(guess) })).s);
      }
      expect(answers).toEqual(Array(5).fill('permission_denied'));
      expect((await ownerClient.request('g', { p: `${entry}/unreadCount`, q: {} })).d).toBe(3);
      ownerClient.close();
      proberClient.close();
    } finally {
      ruled.child.kill('SIGKILL');
      await stopped(ruled.child);
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a plain string in place of a record, against the security rules', () => {
  test('is refused at every level, and what was stored stays', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavilo-shapes-'));
    const ruled = await spawnBackend(dir, 'durable', { rules: 'default' });
    try {
      const [me, other] = [await signUpGuest(ruled.url), await signUpGuest(ruled.url)];
      const client = await rawClient(ruled.url, NS);
      await client.request('auth', { cred: me.idToken });
      const owner = await rawClient(ruled.url, NS);
      await owner.request('auth', { cred: other.idToken });
      const conversation = [me.localId, other.localId].sort().join('_');
      for (const [path, value] of [
        [`users/${me.localId}/stats`, 'x'],
        [`users/${me.localId}/stats/points`, '1000000'],
        [`users/${me.localId}/profile`, 'x'],
        [`users/${other.localId}/dms/${conversation}`, 'y'.repeat(1000 * 1000)],
        [`users/${other.localId}/friendRequests/${me.localId}`, 'x'],
      ]) {
        expect((await client.request('p', { p: path, d: value })).s, path).toBe('permission_denied');
        const reader = path.startsWith(`users/${other.localId}/`) ? owner : client;
        expect(await reader.request('g', { p: path, q: {} }), path).toEqual({ s: 'ok', d: null });
      }
      client.close();
      owner.close();
    } finally {
      ruled.child.kill('SIGKILL');
      await stopped(ruled.child);
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('nothing hangs', () => {
  // The same deadlines and cap as the defaults, shortened so that the test does not wait 30 s.
  let backend: RunningBackend;
  const dir = mkdtempSync(join(tmpdir(), 'tavilo-hangs-'));
  beforeAll(async () => {
    backend = await startBackend({
      port: 0,
      host: '127.0.0.1',
      dataDir: dir,
      store: 'memory',
      rules: 'open',
      connectionLimits: { headersTimeoutMs: 400, requestTimeoutMs: 2000, keepAliveTimeoutMs: 300, signInWithinMs: 500, perAddress: 8, slowReaderMs: 500 },
      trustedProxies: new Set(['127.0.0.1']),
    });
  });
  afterAll(async () => {
    await backend.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** A raw TCP client: what it has received so far, and when the server closed it. */
  function socketTo(): Promise<{ socket: Socket; received: () => string; ended: Promise<number> }> {
    const started = Date.now();
    let text = '';
    return new Promise((resolve, reject) => {
      const socket = connect(backend.port, '127.0.0.1', () =>
        resolve({ socket, received: () => text, ended: new Promise((done) => socket.once('close', () => done(Date.now() - started))) }),
      );
      socket.on('data', (data) => (text += data.toString()));
      socket.on('error', () => undefined);
      socket.once('error', reject);
    });
  }

  test.each([
    ['headers that never finish', 'GET /index.html HTTP/1.1\r\nHost: x\r\n', 400],
    ['a body that never finishes', 'POST /identitytoolkit.googleapis.com/v1/accounts:signUp?key=k HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n{', 2000],
  ])('%s: 408 after the deadline, and the socket is closed', async (_name, sent, deadline) => {
    const client = await socketTo();
    client.socket.write(sent);
    const after = await client.ended;
    expect(client.received()).toMatch(/^HTTP\/1\.1 408 Request Timeout\r\n/);
    expect(after).toBeGreaterThanOrEqual(deadline - 50);
    // The headers' own deadline, not the whole request's.
    if (deadline === 400) expect(after).toBeLessThan(1500);
  });

  test('an idle kept-alive socket is closed', async () => {
    const client = await socketTo();
    client.socket.write('GET /nothing-here HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(await client.ended).toBeLessThan(3000);
    expect(client.received()).toMatch(/^HTTP\/1\.1 \d{3}/);
  });

  test('a WebSocket that does not sign in is closed, one that does stays', async () => {
    const { idToken } = await signUpGuest(backend.url);
    const [idle, player] = [await rawClient(backend.url, NS), await rawClient(backend.url, NS)];
    expect((await player.request('auth', { cred: idToken })).s).toBe('ok');
    expect(await idle.closed).toBe(1008);
    expect((await player.request('p', { p: 'still/here', d: 1 })).s).toBe('ok');
    player.close();
  });

  test('a client whose network stops taking its output is dropped after a while over budget; one that reads stays', async () => {
    const { idToken } = await signUpGuest(backend.url);
    const [writer, reader, stalled] = [await rawClient(backend.url, NS), await rawClient(backend.url, NS), await rawClient(backend.url, NS)];
    for (const c of [writer, reader, stalled]) expect((await c.request('auth', { cred: idToken })).s).toBe('ok');
    expect((await stalled.request('o', { p: 'slow/gone', d: true })).s).toBe('ok');
    for (const c of [reader, stalled]) expect((await c.request('q', { p: 'slow/big', h: '' })).s).toBe('ok');
    stalled.ws.pause();
    // About 7 M characters: over the 1 Mi budget, under the 8 Mi that drops a connection at once.
    for (let i = 0; i < 7; i++) expect((await writer.request('p', { p: `slow/big/v${i}`, d: 'x'.repeat(1_000_000) })).s).toBe('ok');
    let gone: unknown = null;
    for (let i = 0; i < 100 && gone !== true; i++) {
      await new Promise((r) => setTimeout(r, 50));
      gone = (await writer.request('g', { p: 'slow/gone', q: {} })).d;
    }
    expect(gone).toBe(true);
    expect(reader.ws.readyState).toBe(WebSocket.OPEN);
    for (const c of [writer, reader, stalled]) c.close();
  });

  test('one address holds at most the cap of sockets; behind the trusted proxy each forwarded client has its own', async () => {
    // From 127.0.0.1, the trusted proxy: WebSockets are counted per X-Forwarded-For.
    const open = (client: string) =>
      new Promise<WebSocket | null>((resolve) => {
        const ws = new WebSocket(`${backend.url.replace('http', 'ws')}/.ws?v=5&ns=${NS}`, { headers: { 'x-forwarded-for': `198.51.100.7, ${client}` } });
        ws.once('message', () => resolve(ws));
        ws.once('error', () => resolve(null));
      });
    const first = await Promise.all(Array.from({ length: 9 }, () => open('203.0.113.1')));
    expect(first.filter((ws) => ws !== null)).toHaveLength(8);
    expect(await open('203.0.113.2')).not.toBeNull();
    for (const ws of first) ws?.close();
  });
});

describe('the cap per client address, without a trusted proxy', () => {
  test('the socket past the cap is closed at once, whatever X-Forwarded-For says; a freed place is taken again', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavilo-cap-'));
    const capped = await startBackend({ port: 0, host: '127.0.0.1', dataDir: dir, store: 'memory', rules: 'open', connectionLimits: { perAddress: 4 } });
    /** A socket that sent one kept-alive request: its status line, or "closed" when the server hung up instead. */
    const request = (forwardedFor: string) =>
      new Promise<{ socket: Socket; status: string }>((resolve) => {
        const socket = connect(capped.port, '127.0.0.1', () => socket.write(`GET /x HTTP/1.1\r\nHost: x\r\nX-Forwarded-For: ${forwardedFor}\r\n\r\n`));
        socket.once('data', (data) => resolve({ socket, status: data.toString().split('\r\n')[0] }));
        socket.once('close', () => resolve({ socket, status: 'closed' }));
        socket.on('error', () => undefined);
      });
    try {
      const held = [];
      for (let i = 0; i < 4; i++) held.push(await request(`203.0.113.${i}`));
      expect(held.map((h) => h.status)).toEqual(Array(4).fill('HTTP/1.1 200 OK'));
      expect((await request('203.0.113.99')).status).toBe('closed');
      held[0].socket.destroy();
      await new Promise((r) => setTimeout(r, 50));
      expect((await request('203.0.113.99')).status).toBe('HTTP/1.1 200 OK');
      for (const h of held) h.socket.destroy();
    } finally {
      await capped.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a damaged log', () => {
  test('a record changed on disk that still parses stops the next start', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavilo-damage-'));
    try {
      const first = await spawnBackend(dir);
      const { idToken } = await signUpGuest(first.url);
      const client = await rawClient(first.url, NS);
      await client.request('auth', { cred: idToken });
      for (const points of [100, 200, 300]) expect((await client.request('p', { p: 'score', d: points })).s).toBe('ok');
      first.child.kill('SIGKILL');
      await stopped(first.child);
      const store = join(dir, 'store');
      const log = join(store, readdirSync(store).find((f) => f.startsWith('log-'))!);
      const text = readFileSync(log, 'utf8');
      expect(text).toContain('"score"],200]');
      writeFileSync(log, text.replace('"score"],200]', '"score"],900]'));
      await expect(spawnBackend(dir)).rejects.toThrow(/exited with 1/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
