import { describe, expect, it } from 'vitest';
import { allowOperator } from '../server/auth/operator';
import { Database } from '../server/database/database';
import { localDatabase } from '../server/functions/localDatabase';
import { GRACE_MS } from '../src/game/table';
import { TURN_MS } from '../src/game/timing';
import { storedPlayer, storedRoom, type StoredMap } from '../src/models/room';
import { CODE_ALPHABET } from '../src/services/roomCodes';
import { roomValue } from '../test/support/testRoom';
import type { MatchDatabase, MatchRef } from './database';
import { SWEEP_DELAY_MS, WHEEL_RESOLVE_DUE_MS, WHEEL_SPIN_DUE_MS } from './deadlines';
import { matchCallables } from './handlers';
import { DEFAULT_RETENTION_MS, noteDeadline, QUICK_MATCH_MAX_AGE_MS, ROOM_DEADLINES, WAITING_TABLES } from './roomUpkeep';
import { secretPath, storedDeal } from './secrets';
import { restartClocks, sweepPass, SWEEP_RETRY_MS } from './sweep';

const T0 = 1_800_000_000_000;
const CODE = 'ABCDEF';
const START_STATS = { score: 10000, wins: 0, losses: 0, diamonds: 100, freeMessages: 10, loginStreak: 1 };

function tree(): MatchDatabase {
  const database = new Database(() => undefined, allowOperator(() => false));
  return localDatabase(database, database.namespace('t'));
}

/** The database with every write that reaches it counted (a transaction that writes nothing is no write). */
function counting(db: MatchDatabase): { db: MatchDatabase; writes: () => number } {
  let writes = 0;
  const counted = (ref: MatchRef): MatchRef => ({
    get: () => ref.get(),
    orderByValue: () => ref.orderByValue(),
    set: (value) => (writes++, ref.set(value)),
    update: (values) => (writes++, ref.update(values)),
    remove: () => (writes++, ref.remove()),
    transaction: async (update) => {
      const result = await ref.transaction(update);
      if (result.committed) writes++;
      return result;
    },
  });
  return { db: { ref: (path) => counted(db.ref(path)) }, writes: () => writes };
}

const read = async (db: MatchDatabase, path: string) => (await db.ref(path).get()).val() as StoredMap | null;

/** A room put in place as the server stores it (board in the secrets), indexed as a step would leave it. */
async function place(db: MatchDatabase, code: string, fields: StoredMap, now = T0): Promise<void> {
  const { room, secret } = storedDeal(fields);
  if (secret) await db.ref(secretPath(code)).set(secret);
  await db.ref(`rooms/${code}`).set(room);
  await noteDeadline(db, code, room, now);
}

async function withPlayers(db: MatchDatabase): Promise<void> {
  for (const uid of ['h', 'g']) {
    await db.ref(`users/${uid}/stats`).set(START_STATS);
    await db.ref(`users/${uid}/activeRoom`).set(CODE);
  }
}

/** The sweep's timer, one pass a second from `from` to `to`; returns the first moment `until` held, if any. */
async function passEachSecond(db: MatchDatabase, from: number, to: number, until?: (room: StoredMap | null) => boolean): Promise<number | null> {
  for (let t = from; t <= to; t += 1000) {
    await sweepPass(db, t, { random: () => 0.5 });
    if (until?.(await read(db, `rooms/${CODE}`))) return t;
  }
  return null;
}

const inPlay = (extra: StoredMap = {}) => ({ ...roomValue({ up: [0] }), turnStartedAt: T0, ...extra });

describe('a match nobody plays', () => {
  it('ends within 90 s of both players leaving, for the one who stayed longer, counted once', async () => {
    const db = tree();
    await withPlayers(db);
    await place(db, CODE, inPlay());
    // Their connections drop (the on-disconnect writes of their phones): the host first.
    await db.ref(`rooms/${CODE}/away`).set({ host: T0 + 2000, guest: T0 + 9000 });
    const endedAt = await passEachSecond(db, T0, T0 + 90_000, (room) => room?.status === 'finished');
    expect(endedAt).not.toBeNull();
    expect(endedAt!).toBeLessThanOrEqual(T0 + 9000 + GRACE_MS + SWEEP_DELAY_MS);
    expect(await read(db, `rooms/${CODE}`)).toMatchObject({ winner: 'guest', reason: 'connection_lost', finishedAt: endedAt });
    await passEachSecond(db, endedAt!, endedAt! + 120_000);
    await matchCallables.countResult({ db, uid: 'g', now: () => T0 + 300_000 }, { code: CODE });
    expect(await read(db, 'users/g/stats')).toMatchObject({ wins: 1, losses: 0 });
    expect(await read(db, 'users/h/stats')).toMatchObject({ wins: 0, losses: 1 });
  });

  it.each([
    ['the host', 'host', 'guest'],
    ['the guest', 'guest', 'host'],
  ] as const)('gives the match to the player who stayed when %s is away past the grace', async (_label, away, staying) => {
    const db = tree();
    await withPlayers(db);
    await place(db, CODE, inPlay());
    await db.ref(`rooms/${CODE}/away/${away}`).set(T0 + 1000);
    const endedAt = await passEachSecond(db, T0, T0 + 60_000, (room) => room?.status === 'finished');
    expect(endedAt).toBeGreaterThanOrEqual(T0 + 1000 + GRACE_MS);
    expect(await read(db, `rooms/${CODE}`)).toMatchObject({ winner: staying, reason: 'connection_lost' });
  });

  it('closes a table before the board when both have gone, and frees both players', async () => {
    const db = tree();
    await withPlayers(db);
    const { board: _b, ...pre } = roomValue({ status: 'cat_select' });
    await place(db, CODE, { ...pre, away: { host: T0, guest: T0 + 1000 } });
    await passEachSecond(db, T0, T0 + 40_000);
    expect(await read(db, `rooms/${CODE}`)).toBeNull();
    expect(await read(db, `${ROOM_DEADLINES}/${CODE}`)).toBeNull();
    expect([await read(db, 'users/h/activeRoom'), await read(db, 'users/g/activeRoom')]).toEqual([null, null]);
  });
});

describe('the turn clock without a phone', () => {
  it('makes the automatic move a few seconds after the phones would, and only once per turn', async () => {
    const db = tree();
    await place(db, CODE, inPlay());
    await passEachSecond(db, T0, T0 + TURN_MS + SWEEP_DELAY_MS - 1000);
    expect(await read(db, `rooms/${CODE}`)).toMatchObject({ turn: 'host', hostTimeouts: 0 });
    await sweepPass(db, T0 + TURN_MS + SWEEP_DELAY_MS, { random: () => 0.5 });
    expect(await read(db, `rooms/${CODE}`)).toMatchObject({ turn: 'guest', hostTimeouts: 1, turnStartedAt: T0 + TURN_MS + SWEEP_DELAY_MS });
  });

  it('leaves the turn alone when a phone asked first: one timeout, not two', async () => {
    const db = tree();
    await place(db, CODE, inPlay());
    const at = T0 + TURN_MS;
    await matchCallables.autoMove({ db, uid: 'g', now: () => at, random: () => 0.5 }, { code: CODE, turnKey: 'host-1' });
    await passEachSecond(db, at, at + SWEEP_DELAY_MS + 2000);
    expect(await read(db, `rooms/${CODE}`)).toMatchObject({ turn: 'guest', hostTimeouts: 1, guestTimeouts: 0 });
  });

  it('spins a wheel its finder never spun, then carries it out once its outcome has been shown', async () => {
    const db = tree();
    const wheel = { active: true, spinning: false, boosted: false, triggerRole: 'host', index: 48 };
    await place(db, CODE, inPlay({ status: 'joker_wheel', jokerState: wheel, up: undefined, revealed: { 48: true } }));
    const spinAt = T0 + WHEEL_SPIN_DUE_MS + SWEEP_DELAY_MS;
    await passEachSecond(db, T0, spinAt - 1000);
    expect((await read(db, `rooms/${CODE}`))?.jokerState).toMatchObject({ spinning: false });
    await sweepPass(db, spinAt, { random: () => 0.5 });
    expect((await read(db, `rooms/${CODE}`))?.jokerState).toMatchObject({ spinning: true, spunAt: spinAt });
    await passEachSecond(db, spinAt, spinAt + WHEEL_RESOLVE_DUE_MS + SWEEP_DELAY_MS, (room) => room?.status === 'game');
    const room = await read(db, `rooms/${CODE}`);
    expect(room).toMatchObject({ status: 'game', turnStartedAt: spinAt + WHEEL_RESOLVE_DUE_MS + SWEEP_DELAY_MS });
    expect(room?.jokerState).toBeUndefined();
  });
});

describe('the wheel from either phone', () => {
  it('lets the other player close a spun wheel once its outcome has been shown, not before', async () => {
    const db = tree();
    const wheel = { active: true, spinning: true, boosted: false, triggerRole: 'host', index: 48, type: 'reward1', angle: 1800, spunAt: T0 };
    await place(db, CODE, inPlay({ status: 'joker_wheel', jokerState: wheel, revealed: { 48: true } }));
    const asGuest = (at: number) => matchCallables.resolveWheel({ db, uid: 'g', now: () => at, random: () => 0.5 }, { code: CODE });
    await expect(asGuest(T0 + 2000)).rejects.toMatchObject({ details: { reason: 'notYourTurn' } });
    await asGuest(T0 + WHEEL_RESOLVE_DUE_MS);
    expect(await read(db, `rooms/${CODE}`)).toMatchObject({ status: 'game', jokerProtection: true });
  });
});

describe('after an outage', () => {
  it('starts every running turn afresh: a turn that ran out while the backend was down costs nobody a timeout', async () => {
    const db = tree();
    await place(db, CODE, inPlay({ away: { guest: T0 + 5000 } }));
    const restart = T0 + 10 * 60_000;
    await restartClocks(db, restart);
    expect(await read(db, `rooms/${CODE}`)).toMatchObject({ turnStartedAt: restart, away: { guest: restart } });
    // The phones ask again as soon as they are back: the turn is a fresh one.
    const ctx = { db, uid: 'h', now: () => restart + 2000, random: () => 0.5 };
    await expect(matchCallables.autoMove(ctx, { code: CODE, turnKey: 'host-1' })).rejects.toMatchObject({ details: { reason: 'tooEarly' } });
    await passEachSecond(db, restart, restart + TURN_MS);
    expect(await read(db, `rooms/${CODE}`)).toMatchObject({ turn: 'host', hostTimeouts: 0, status: 'game' });
  });

  it('keeps who left first when both were away, each with a fresh grace', async () => {
    const db = tree();
    await place(db, CODE, inPlay({ away: { host: T0 + 9000, guest: T0 + 1000 } }));
    await restartClocks(db, T0 + 60_000);
    expect((await read(db, `rooms/${CODE}`))?.away).toEqual({ host: T0 + 60_000, guest: T0 + 60_000 - 1 });
  });
});

describe('data that ends', () => {
  const waiting = (extra: StoredMap = {}) => ({ ...storedRoom(storedPlayer('h', {}), { isPublic: true, createdAt: T0 }), ...extra });

  it.each([
    ['whose host is away past the grace', { away: { host: T0 + 1000 } }, T0 + 1000 + GRACE_MS],
    ['older than quick match offers', {}, T0 + QUICK_MATCH_MAX_AGE_MS],
  ])('deletes a waiting table %s, and takes it out of quick match', async (_label, extra, closesAt) => {
    const db = tree();
    await place(db, CODE, waiting(extra));
    await db.ref(`${WAITING_TABLES}/${CODE}`).set(T0);
    await db.ref('users/h/activeRoom').set(CODE);
    await sweepPass(db, closesAt - 1);
    expect(await read(db, `rooms/${CODE}`)).not.toBeNull();
    await sweepPass(db, closesAt);
    expect(await read(db, `rooms/${CODE}`)).toBeNull();
    expect(await read(db, `${WAITING_TABLES}/${CODE}`)).toBeNull();
    expect(await read(db, 'users/h/activeRoom')).toBeNull();
  });

  it('deletes a finished room with its secrets, chat and rate records once its retention is over', async () => {
    const db = tree();
    await withPlayers(db);
    await place(db, CODE, inPlay());
    await matchCallables.abandonMatch({ db, uid: 'h', now: () => T0 }, { code: CODE });
    await db.ref(`roomChats/${CODE}/messages/x`).set({ uid: 'g', text: 'gg' });
    await db.ref(`roomChatRates/${CODE}/g`).set([T0]);
    const paths = [`rooms/${CODE}`, secretPath(CODE), `roomChats/${CODE}`, `roomChatRates/${CODE}`, `${ROOM_DEADLINES}/${CODE}`];
    await sweepPass(db, T0 + DEFAULT_RETENTION_MS - 1);
    for (const path of paths) expect(await read(db, path), path).not.toBeNull();
    await sweepPass(db, T0 + DEFAULT_RETENTION_MS);
    for (const path of paths) expect(await read(db, path), path).toBeNull();
    // It was counted when it finished, and only then.
    expect(await read(db, 'users/g/stats')).toMatchObject({ wins: 1 });
  });

  it('keeps a finished room for the retention set (from the next start on), and forgets the finish at a rematch', async () => {
    const db = tree();
    await withPlayers(db);
    await place(db, CODE, inPlay({ status: 'finished', winner: 'host', reason: 'connection_lost', finishedAt: T0 }));
    await restartClocks(db, T0, { retentionMs: 3_600_000 });
    await sweepPass(db, T0 + 3_599_999, { retentionMs: 3_600_000 });
    expect(await read(db, `rooms/${CODE}`)).not.toBeNull();
    await sweepPass(db, T0 + 3_600_000, { retentionMs: 3_600_000 });
    expect(await read(db, `rooms/${CODE}`)).toBeNull();

    await place(db, CODE, inPlay({ status: 'finished', winner: 'host', reason: 'connection_lost', finishedAt: T0 }));
    await matchCallables.requestRematch({ db, uid: 'h', now: () => T0 }, { code: CODE });
    await matchCallables.acceptRematch({ db, uid: 'g', now: () => T0 }, { code: CODE });
    expect(await read(db, `rooms/${CODE}`)).toMatchObject({ status: 'coin_select' });
    expect((await read(db, `rooms/${CODE}`))?.finishedAt).toBeUndefined();
    expect(await read(db, `${ROOM_DEADLINES}/${CODE}`)).toBeNull();
  });
});

describe('a room the sweep cannot step', () => {
  it('is left for a minute, not read again at every pass, and the rooms after it are still done', async () => {
    const db = tree();
    await place(db, 'BRKNXY', inPlay({ hostTimeouts: 'x' }));
    await place(db, CODE, inPlay());
    const due = T0 + TURN_MS + SWEEP_DELAY_MS;
    expect(await sweepPass(db, due, { random: () => 0.5 })).toEqual({ looked: 2, steps: 1 });
    expect(await read(db, `${ROOM_DEADLINES}/BRKNXY`)).toBe(due + SWEEP_RETRY_MS);
    expect(await sweepPass(db, due + 1000)).toEqual({ looked: 0, steps: 0 });
  });
});

describe('an idle pass', () => {
  it('writes nothing when nothing is due, however many rooms are indexed', async () => {
    const plain = tree();
    for (let i = 0; i < 50; i++) await place(plain, `ABCD${CODE_ALPHABET[Math.floor(i / 32)]}${CODE_ALPHABET[i % 32]}`, inPlay());
    const { db, writes } = counting(plain);
    expect(await sweepPass(db, T0 + 1000)).toEqual({ looked: 0, steps: 0 });
    expect(writes()).toBe(0);
  });
});
