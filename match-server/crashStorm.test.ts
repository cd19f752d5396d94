import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { EMBEDDED_PROJECT } from '../src/config/embeddedProject';
import { dayNumber, localDate } from '../src/models/userProfile';
import { CODE_ALPHABET } from '../src/services/roomCodes';
import { postStep, rawClient, signUpGuest, type GuestAccount } from '../test/support/rawClient';
import { spawnBackend, stopped, type BackendProcess } from '../test/support/spawnBackend';
import { guestPositions, hostPositions, roomValue } from '../test/support/testRoom';
import { storedDeal } from './secrets';

/**
 * The backend killed with SIGKILL again and again while pairs of players buy wheel boosts and suspense
 * tiles, send friend requests and have finished matches counted, each call asked again until it gets an
 * answer (as a phone does): afterwards every diamond and every result is as if each step had run once.
 */

const NAMESPACE = EMBEDDED_PROJECT;
const PAIRS = 16;
const KILLS = 6;

const dataDir = mkdtempSync(join(tmpdir(), 'tavilo-storm-'));
const children: ChildProcess[] = [];
afterAll(async () => {
  for (const child of children) child.kill('SIGKILL');
  await Promise.all(children.map(stopped));
  rmSync(dataDir, { recursive: true, force: true });
});

let backend: BackendProcess;
async function start(): Promise<void> {
  backend = await spawnBackend(dataDir, 'durable', { unlimitedGrowth: true });
  children.push(backend.child);
}

/** A code of the table alphabet: `kind` and the pair's number. */
function code(kind: string, pair: number): string {
  return `${kind}${CODE_ALPHABET[pair]}${'A'.repeat(5 - kind.length)}`.slice(0, 6);
}

const today = localDate(Date.now());
const stats = (diamonds: number) => ({ score: 10000, wins: 0, losses: 0, diamonds, loginStreak: 1, lastLoginDate: today, loginDay: dayNumber(today) });

/** Attempts that a kill cut short (or that found the backend down), and calls answered. */
let interrupted = 0;
let answered = 0;

/** Calls `name` as `who` until the backend answers it (a result or a refusal), through every restart. */
async function untilAnswered(who: GuestAccount, name: string, data: Record<string, unknown>): Promise<unknown> {
  for (;;) {
    try {
      const body = (await postStep(backend.url, NAMESPACE, who.idToken, name, data, AbortSignal.timeout(5000))) as { result?: unknown; error?: { status: string } };
      if (body.result !== undefined || (body.error && body.error.status !== 'INTERNAL' && body.error.status !== 'ABORTED')) {
        answered++;
        return body;
      }
    } catch {
      // The backend is down (or went down while answering): ask again once it is back.
      interrupted++;
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

test('a kill -9 storm during purchases, friend requests and match endings leaves every diamond and result accounted for', async () => {
  await start();
  const pairs: { host: GuestAccount; guest: GuestAccount }[] = [];
  for (let i = 0; i < PAIRS; i++) pairs.push({ host: await signUpGuest(backend.url), guest: await signUpGuest(backend.url) });
  const writer = await rawClient(backend.url, NAMESPACE);
  expect((await writer.request('auth', { cred: pairs[0].host.idToken })).s).toBe('ok');
  const put = async (path: string, value: unknown) => expect((await writer.request('p', { p: path, d: value })).s).toBe('ok');
  const seated = (value: Record<string, unknown>, i: number) => {
    const { room, secret } = storedDeal({
      ...value,
      host: { ...(value.host as object), uid: pairs[i].host.localId },
      guest: { ...(value.guest as object), uid: pairs[i].guest.localId },
      turnStartedAt: Date.now() + 3_600_000,
    });
    return { room, secret };
  };
  const lastTwo = [...hostPositions, ...guestPositions, 48].filter((p) => p !== 23 && p !== 47);
  for (let i = 0; i < PAIRS; i++) {
    await put(`users/${pairs[i].host.localId}/stats`, stats(2000));
    await put(`users/${pairs[i].guest.localId}/stats`, stats(100));
    const positions = {
      [code('W', i)]: seated(roomValue({ status: 'joker_wheel', up: [0], jokerState: { active: true, spinning: false, boosted: false, triggerRole: 'host', index: 5 } }), i),
      [code('S', i)]: seated(roomValue({ up: lastTwo }), i),
      [code('F', i)]: seated(roomValue({ status: 'finished', winner: 'guest', up: [0, 1, 24, 25, 26] }), i),
    };
    for (const [at, { room, secret }] of Object.entries(positions)) {
      if (secret) await put(`matchSecrets/${at}`, secret);
      await put(`rooms/${at}`, room);
    }
  }
  writer.close();

  // A turn would run out meanwhile: the position's turn began "in an hour" by the server's clock, and stays its own.
  const flood = Promise.all(
    pairs.map(async ({ host, guest }, i) => {
      await Promise.all([
        untilAnswered(host, 'boostWheel', { code: code('W', i) }),
        untilAnswered(host, 'buySuspenseTile', { code: code('S', i), turnKey: 'host-47' }),
        untilAnswered(host, 'requestFriend', { toUid: guest.localId, card: { name: 'Ev', emoji: '' } }),
        untilAnswered(guest, 'countResult', { code: code('F', i) }),
      ]);
    }),
  );
  // Each kill falls while calls are under way: after one more answer, with others still to come.
  const calls = PAIRS * 4;
  for (let kill = 0, seen = 0; kill < KILLS && answered < calls; kill++) {
    while (answered <= seen && answered < calls) await new Promise((resolve) => setTimeout(resolve, 1));
    seen = answered;
    backend.child.kill('SIGKILL');
    await stopped(backend.child);
    await start();
  }
  await flood;
  // The kills fell into the flood, not after it.
  expect(interrupted).toBeGreaterThan(0);
  // What the phones do next: the lobby's call, and the result asked for once a match shows finished.
  await Promise.all(
    pairs.flatMap(({ host, guest }, i) => [
      untilAnswered(host, 'claimDailyBonus', { date: today }),
      untilAnswered(guest, 'countResult', { code: code('S', i) }),
      untilAnswered(host, 'countResult', { code: code('F', i) }),
    ]),
  );

  const reader = await rawClient(backend.url, NAMESPACE);
  expect((await reader.request('auth', { cred: pairs[0].host.idToken })).s).toBe('ok');
  const read = async (path: string) => (await reader.request('g', { p: path, q: {} })).d as Record<string, unknown> | null;
  for (let i = 0; i < PAIRS; i++) {
    const { host, guest } = pairs[i];
    const [hostUser, guestUser] = [await read(`users/${host.localId}`), await read(`users/${guest.localId}`)];
    // 2000 − 50 (boost) − 30 (suspense tile) + 5 (its win) − 50 (friend request)
    expect(hostUser, `pair ${i}`).toMatchObject({ stats: { diamonds: 1875, wins: 1, losses: 1 }, sentRequests: { [guest.localId]: true } });
    expect(hostUser?.pending, `pair ${i}`).toBeUndefined();
    expect(guestUser, `pair ${i}`).toMatchObject({ stats: { diamonds: 105, wins: 1, losses: 1 }, friendRequests: { [host.localId]: { name: 'Ev' } } });
    // One recent-matches record of each finished match, neither lost nor written twice.
    for (const user of [hostUser, guestUser]) {
      const tables = Object.keys((user?.matches ?? {}) as object).map((key) => key.split('_')[0]);
      expect(tables.sort(), `pair ${i}`).toEqual([code('F', i), code('S', i)]);
    }
    expect(await read(`rooms/${code('W', i)}/jokerState/boosted`)).toBe(true);
    for (const kind of ['S', 'F']) {
      expect(await read(`rooms/${code(kind, i)}/recordedBy`), `${kind} ${i}`).toEqual({ [host.localId]: true, [guest.localId]: true });
    }
  }
  reader.close();
}, 120_000);
