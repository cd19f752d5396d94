/**
 * What one hostile connection costs everyone else: a backend in its own process, an honest player writing to
 * it, and one attack at a time. Prints, per attack, how much the attacker held, the honest player's worst write
 * latency, and how much the backend's memory (resident set) grew. Never fails.
 */
import { spawn } from 'node:child_process';
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createInterface } from 'node:readline';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { EMBEDDED_PROJECT } from '../src/config/embeddedProject';
import { rawClient, signUpGuest, type RawClient } from '../test/support/rawClient';
import { spawnBackend, stopped } from '../test/support/spawnBackend';

const NS = EMBEDDED_PROJECT;

function residentMiB(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((l) => l.startsWith('VmRSS:'));
  return Number(line?.match(/\d+/)?.[0] ?? 0) / 1024;
}

async function signedIn(url: string): Promise<RawClient & { uid: string }> {
  const { idToken, localId } = await signUpGuest(url);
  const client = await rawClient(url, NS);
  await client.request('auth', { cred: idToken });
  return Object.assign(client, { uid: localId });
}

function sendSplit(client: RawClient, text: string, count = Math.ceil(text.length / 16384)): void {
  client.sendText(String(count));
  for (let i = 0; i < text.length; i += 16384) client.sendText(text.slice(i, i + 16384));
}

/** The replies, or null for those the server never sent because it dropped the connection first. */
function untilClosed<T>(client: RawClient, requests: Promise<T>[]): Promise<(T | null)[]> {
  const gone = client.closed.then(() => null);
  return Promise.all(requests.map((r) => Promise.race([r, gone])));
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Row {
  attack: string;
  held: string;
  worstWriteMs: number;
  memoryGrowthMiB: number;
}

/** The honest player's worst latency over `writes` writes to its room, spaced 20 ms apart. */
async function worstWrite(owner: RawClient, path: string, writes = 10): Promise<number> {
  let worst = 0;
  for (let i = 0; i < writes; i++) {
    const started = performance.now();
    await owner.request('m', { p: path, d: { move: i, at: { '.sv': 'timestamp' } } });
    worst = Math.max(worst, performance.now() - started);
    await pause(20);
  }
  return worst;
}

const board = Object.fromEntries(Array.from({ length: 49 }, (_, i) => [`t${i}`, { e: '🍎'.repeat(20), r: false }]));

type Attack = (url: string, owner: RawClient & { uid: string }) => Promise<{ held: string; measure: () => Promise<number> }>;

const attacks: [string, Attack][] = [
  [
    'identical tagged listens on the room, client not reading',
    async (url, owner) => {
      const attacker = await signedIn(url);
      const room = `room/${owner.uid}`;
      const replies = await untilClosed(
        attacker,
        Array.from({ length: 1000 }, (_, t) => attacker.request('q', { p: room, h: '', t: t + 1, q: { i: '.key', l: 100, vf: 'l' } })),
      );
      attacker.ws.pause();
      return { held: `${replies.filter((r) => r?.s === 'ok').length} listens`, measure: () => worstWrite(owner, room) };
    },
  ],
  [
    'quick-match-style listens over 2000 waiting rooms',
    async (url, owner) => {
      const attacker = await signedIn(url);
      const rooms = Object.fromEntries(Array.from({ length: 2000 }, (_, i) => [`R${i}`, { status: 'waiting', host: { uid: `u${i}` } }]));
      await owner.request('p', { p: 'rooms', d: rooms });
      const query = { i: 'status', sp: 'waiting', ep: 'waiting', l: 20, vf: 'l' };
      const replies = await untilClosed(attacker, Array.from({ length: 1000 }, (_, t) => attacker.request('q', { p: 'rooms', h: '', t: t + 1, q: query })));
      return { held: `${replies.filter((r) => r?.s === 'ok').length} listens`, measure: () => worstWrite(owner, 'rooms/R0') };
    },
  ],
  [
    '20 unsigned connections, each 16 MiB of an unfinished split message',
    async (url, owner) => {
      const clients = await Promise.all(Array.from({ length: 20 }, () => rawClient(url, NS)));
      const chunk = 'x'.repeat(16384);
      return {
        held: '20 × 16 MiB',
        measure: async () => {
          for (const c of clients) {
            c.sendText('1100');
            for (let i = 0; i < 1024; i++) c.sendText(chunk);
          }
          return worstWrite(owner, `room/${owner.uid}`);
        },
      };
    },
  ],
  [
    'one 15 MiB message of nested brackets',
    async (url, owner) => {
      const attacker = await signedIn(url);
      return {
        held: '15 MiB',
        measure: async () => {
          sendSplit(attacker, '['.repeat(15 * 1024 * 1024));
          return worstWrite(owner, `room/${owner.uid}`);
        },
      };
    },
  ],
];

/** Quick match's own query: the newest waiting tables. */
const QUICK_MATCH = { i: 'status', sp: 'waiting', ep: 'waiting', l: 50, vf: 'r' };

interface ListenAttack {
  accounts: number;
  listensEach: number;
  /** "same": every listen the quick-match query; "distinct": each its own limit (1, 2, 3…). */
  queries: 'same' | 'distinct';
}

/**
 * Many accounts, each one connection holding many quick-match listens, in a process of their own (so that reading
 * their pushes does not slow the honest player's process); they read and drop everything. Resolves once all
 * listens are answered, with the number accepted.
 */
async function listenersInAnotherProcess(url: string, attack: ListenAttack): Promise<{ accepted: number; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), 'listeners', url, JSON.stringify(attack)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const line = await new Promise<string>((resolve) => createInterface({ input: child.stdout! }).once('line', resolve));
  return { accepted: Number(line), stop: () => child.kill('SIGKILL') };
}

async function holdListens(url: string, attack: ListenAttack): Promise<void> {
  const { default: WebSocket } = await import('ws');
  let accepted = 0;
  await Promise.all(
    Array.from({ length: attack.accounts }, async () => {
      const { idToken } = await signUpGuest(url);
      const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/.ws?v=5&ns=${NS}`);
      // Reads everything and parses only the replies: pushes are dropped unread.
      let pending = attack.listensEach + 1;
      const answered = new Promise<void>((done) =>
        ws.on('message', (data) => {
          const text = data.toString();
          if (!text.startsWith('{"t":"d","d":{"r":')) return;
          if (text.includes('"s":"ok"') && !text.includes('"auth"')) accepted++;
          if (--pending === 0) done();
        }),
      );
      await new Promise((open) => ws.once('open', open));
      ws.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'auth', b: { cred: idToken } } }));
      for (let t = 1; t <= attack.listensEach; t++) {
        const q = attack.queries === 'same' ? QUICK_MATCH : { ...QUICK_MATCH, l: t };
        ws.send(JSON.stringify({ t: 'd', d: { r: t + 1, a: 'q', b: { p: 'rooms', h: '', t, q } } }));
      }
      await answered;
    }),
  );
  process.stdout.write(`${accepted}\n`);
}

const waitingRooms = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`R${String(i).padStart(5, '0')}`, { status: 'waiting', host: { uid: `u${i}` } }]));

for (const attack of [
  { accounts: 10, listensEach: 1000, queries: 'same' },
  { accounts: 10, listensEach: 1000, queries: 'distinct' },
] as const) {
  attacks.push([
    `${attack.accounts} accounts × ${attack.listensEach} ${attack.queries === 'same' ? 'identical' : 'distinct'} quick-match listens over 2000 waiting tables, reading`,
    async (url, owner) => {
      await owner.request('p', { p: 'rooms', d: waitingRooms(2000) });
      const listeners = await listenersInAnotherProcess(url, attack);
      stopAfterRow.push(listeners.stop);
      // The newest table: in every listen's window, so every write changes what they see.
      return { held: `${listeners.accepted} listens`, measure: () => worstWrite(owner, 'rooms/R01999') };
    },
  ]);
}

const stopAfterRow: (() => void)[] = [];

if (process.argv[2] === 'listeners') {
  await holdListens(process.argv[3], JSON.parse(process.argv[4]) as ListenAttack);
  await new Promise(() => undefined);
}

const rows: Row[] = [];
// ATTACK_BENCH_ONLY=text runs only the attacks whose name contains it.
for (const [name, attack] of attacks.filter(([name]) => name.includes(process.env.ATTACK_BENCH_ONLY ?? ''))) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavilo-attack-bench-'));
  const backend = await spawnBackend(dataDir);
  try {
    const owner = await signedIn(backend.url);
    await owner.request('p', { p: `room/${owner.uid}`, d: { board, move: 0 } });
    const { held, measure } = await attack(backend.url, owner);
    await pause(200);
    // Measured from here: the two attacks that need setting up (listens) are set up; the others run in `measure`.
    const before = residentMiB(backend.child.pid!);
    const worstWriteMs = await measure();
    await pause(200);
    rows.push({ attack: name, held, worstWriteMs: Math.round(worstWriteMs), memoryGrowthMiB: Math.round(residentMiB(backend.child.pid!) - before) });
  } finally {
    for (const stop of stopAfterRow.splice(0)) stop();
    backend.child.kill('SIGKILL');
    await stopped(backend.child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

console.log('One hostile connection against an honest player (10 writes; targets: worst write < 100 ms, growth < 40 MiB;');
console.log('nested brackets: < 300 ms; 20 unsigned connections: growth < 60 MiB)');
console.table(rows);
process.exit(0);
