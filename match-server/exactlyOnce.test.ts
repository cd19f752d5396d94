import { describe, expect, it } from 'vitest';
import { allowOperator } from '../server/auth/operator';
import { Database } from '../server/database/database';
import { localDatabase } from '../server/functions/localDatabase';
import { dayNumber } from '../src/models/userProfile';
import { guestPositions, hostPositions, roomValue } from '../test/support/testRoom';
import type { MatchDatabase, MatchRef } from './database';
import { CallError } from './errors';
import { matchCallables, type CallContext } from './handlers';
import { storedDeal } from './secrets';

/**
 * Every step that commits more than once, cut short after each of its commits (the process dies there:
 * nothing after it reaches the database), then asked again or completed by the player's next call: the
 * balances and the counts come out as if the step had run once.
 */

const HOST = 'h'.repeat(28);
const GUEST = 'g'.repeat(28);
const CODE = 'PAYS23';
const TODAY = '2026-05-04';
const NOW = dayNumber(TODAY) * 86_400_000 + 12 * 3_600_000;

class Crash extends Error {}

/**
 * `db` as a process that dies right after its `commits`-th commit: that write lands, the call that made it
 * and every later one fail. Calls run one at a time, so "after" is well defined.
 */
function dyingAfter(db: MatchDatabase, commits: number): { db: MatchDatabase; commits: () => number } {
  let count = 0;
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T,>(op: () => Promise<T>, commits_: (result: T) => boolean): Promise<T> => {
    const run = queue.then(async () => {
      if (count >= commits) throw new Crash('the process is gone');
      const result = await op();
      if (commits_(result) && ++count >= commits) throw new Crash('died after this commit');
      return result;
    });
    queue = run.catch(() => undefined);
    return run;
  };
  const always = () => true;
  return {
    commits: () => count,
    db: {
      ref(path: string): MatchRef {
        const ref = db.ref(path);
        return {
          get: () => serial(() => ref.get(), () => false),
          orderByValue: () => ref.orderByValue(),
          set: (value) => serial(() => ref.set(value), always),
          update: (values) => serial(() => ref.update(values), always),
          remove: () => serial(() => ref.remove(), always),
          transaction: (update) => serial(() => ref.transaction(update), (result) => result.committed),
        };
      },
    },
  };
}

function tree(): MatchDatabase {
  const database = new Database(() => undefined, allowOperator(() => false));
  return localDatabase(database, database.namespace('once'));
}

const read = async (db: MatchDatabase, path: string) => (await db.ref(path).get()).val();
const ctx = (db: MatchDatabase, uid: string): CallContext => ({ db, uid, now: () => NOW });

/** A player's statistics: `diamonds`, and today's bonus already taken (the lobby's call then grants nothing). */
const stats = (diamonds: number) => ({ score: 10000, wins: 0, losses: 0, diamonds, loginStreak: 1, lastLoginDate: TODAY, loginDay: dayNumber(TODAY) });

async function seat(db: MatchDatabase, setup: Parameters<typeof roomValue>[0]): Promise<void> {
  const value = roomValue(setup);
  const { room, secret } = storedDeal({
    ...value,
    host: { ...(value.host as object), uid: HOST },
    guest: { ...(value.guest as object), uid: GUEST },
    turnStartedAt: NOW - 1000,
  });
  if (secret) await db.ref(`matchSecrets/${CODE}`).set(secret);
  await db.ref(`rooms/${CODE}`).set(room);
}

/**
 * The one recent-matches record each player has of the finished match, its 49 tiles there (a record
 * lost or written twice fails here).
 */
async function recordsOfOneMatch(db: MatchDatabase, expected: Record<string, { result: string; points: number }>): Promise<void> {
  for (const [uid, { result, points }] of Object.entries(expected)) {
    const records = Object.values(((await read(db, `users/${uid}/matches`)) ?? {}) as Record<string, { board: Record<string, string> }>);
    expect(records, `the recent matches of ${uid}`).toHaveLength(1);
    expect(records[0]).toMatchObject({ result, points });
    expect(Object.values(records[0].board).filter((tile) => tile !== '')).toHaveLength(49);
  }
}

/** Refusals are answers; anything else is a fault. */
async function answered(call: Promise<unknown>): Promise<void> {
  await call.catch((error: unknown) => {
    if (!(error instanceof CallError)) throw error;
  });
}

interface Step {
  /** the position before the step */
  setup(db: MatchDatabase): Promise<void>;
  /** the step, as the phone asks for it */
  run(db: MatchDatabase): Promise<unknown>;
  /** what the phone's next call does after a lost answer, besides asking again */
  then?(db: MatchDatabase): Promise<unknown>;
  /** whether the step's open work is noted in the player's record (which the lobby's next call completes) */
  noted: boolean;
  /** what the database holds once the step has run once */
  check(db: MatchDatabase): Promise<void>;
}

const lastTwo = [...hostPositions, ...guestPositions, 48].filter((i) => i !== 23 && i !== 47);

const STEPS: Record<string, Step> = {
  'the wheel boost': {
    async setup(db) {
      await db.ref(`users/${HOST}/stats`).set(stats(200));
      await seat(db, { status: 'joker_wheel', up: [0], jokerState: { active: true, spinning: false, boosted: false, triggerRole: 'host', index: 5 } });
    },
    run: (db) => matchCallables.boostWheel(ctx(db, HOST), { code: CODE }),
    noted: true,
    async check(db) {
      expect(await read(db, `users/${HOST}/stats/diamonds`)).toBe(150);
      expect(await read(db, `rooms/${CODE}/jokerState/boosted`)).toBe(true);
    },
  },
  'the suspense tile that wins the match': {
    async setup(db) {
      await db.ref(`users/${HOST}/stats`).set(stats(100));
      await db.ref(`users/${GUEST}/stats`).set(stats(100));
      await seat(db, { up: lastTwo });
    },
    run: (db) => matchCallables.buySuspenseTile(ctx(db, HOST), { code: CODE, turnKey: 'host-47' }),
    noted: true,
    // The phone that sees the match finished asks for it to be counted.
    then: (db) => matchCallables.countResult(ctx(db, GUEST), { code: CODE }),
    async check(db) {
      expect(await read(db, `rooms/${CODE}`)).toMatchObject({ status: 'finished', winner: 'host', recordedBy: { [HOST]: true, [GUEST]: true } });
      // 100 − 30 for the tile, + 5 for the win; a win by 24 to 23 is worth 30 points.
      expect(await read(db, `users/${HOST}/stats`)).toMatchObject({ diamonds: 75, wins: 1, losses: 0, score: 10030 });
      expect(await read(db, `users/${GUEST}/stats`)).toMatchObject({ diamonds: 100, wins: 0, losses: 1, score: 9985 });
      await recordsOfOneMatch(db, { [HOST]: { result: 'win', points: 30 }, [GUEST]: { result: 'loss', points: -15 } });
    },
  },
  'a friend request': {
    async setup(db) {
      await db.ref(`users/${HOST}/stats`).set(stats(1000));
      await db.ref(`users/${GUEST}/stats`).set(stats(100));
    },
    run: (db) => matchCallables.requestFriend(ctx(db, HOST), { toUid: GUEST, card: { name: 'Ev', emoji: '🐼' } }),
    noted: true,
    async check(db) {
      expect(await read(db, `users/${HOST}/stats/diamonds`)).toBe(950);
      expect(await read(db, `users/${HOST}/sentRequests`)).toEqual({ [GUEST]: true });
      expect(await read(db, `users/${GUEST}/friendRequests`)).toEqual({ [HOST]: { name: 'Ev', emoji: '🐼', timestamp: NOW } });
    },
  },
  'counting a finished match': {
    async setup(db) {
      await db.ref(`users/${HOST}/stats`).set(stats(100));
      await db.ref(`users/${GUEST}/stats`).set(stats(100));
      await seat(db, { status: 'finished', winner: 'guest', reason: 'abandoned', up: [0, 24] });
    },
    run: (db) => matchCallables.countResult(ctx(db, GUEST), { code: CODE }),
    noted: false,
    async check(db) {
      expect(await read(db, `rooms/${CODE}/recordedBy`)).toEqual({ [HOST]: true, [GUEST]: true });
      expect(await read(db, `users/${HOST}/stats`)).toMatchObject({ diamonds: 100, losses: 1, abandoned: 1, score: 9900 });
      expect(await read(db, `users/${GUEST}/stats`)).toMatchObject({ diamonds: 105, wins: 1, score: 10040 });
      await recordsOfOneMatch(db, { [HOST]: { result: 'loss', points: -100 }, [GUEST]: { result: 'win', points: 40 } });
    },
  },
};

/** How the work a crash left open gets done: the phone asks again, or the player's lobby opens. */
const COMPLETIONS: Record<string, (step: Step, db: MatchDatabase) => Promise<void>> = {
  'asked again': async (step, db) => {
    await answered(step.run(db));
    if (step.then) await answered(step.then(db));
  },
  'the next lobby': async (step, db) => {
    await answered(matchCallables.claimDailyBonus(ctx(db, HOST), { date: TODAY }));
    if (step.then) await answered(step.then(db));
  },
};

async function commitsOf(step: Step): Promise<number> {
  const db = tree();
  await step.setup(db);
  const counting = dyingAfter(db, Infinity);
  await step.run(counting.db);
  await step.check(db);
  return counting.commits();
}

describe('each step once, whatever the commit a crash follows', () => {
  for (const [name, step] of Object.entries(STEPS)) {
    it(`${name}: cut short after each commit, then completed`, async () => {
      const commits = await commitsOf(step);
      expect(commits).toBeGreaterThan(1);
      for (const [how, complete] of Object.entries(COMPLETIONS)) {
        if (how === 'the next lobby' && !step.noted) continue;
        for (let n = 1; n <= commits; n++) {
          const db = tree();
          await step.setup(db);
          await expect(step.run(dyingAfter(db, n).db), `${how}, after commit ${n}`).rejects.toBeInstanceOf(Crash);
          await complete(step, db);
          await step.check(db).catch((error: Error) => {
            throw new Error(`${how}, after commit ${n} of ${commits}: ${error.message}`);
          });
          expect(await read(db, `users/${HOST}/pending`), `${how}, after commit ${n}`).toBeNull();
        }
      }
    });
  }
});

describe('a purchase and the lobby at the same moment', () => {
  for (const [name, step] of Object.entries(STEPS).filter(([, s]) => s.noted)) {
    it(`${name}: once, whichever gets there first`, async () => {
      const db = tree();
      await step.setup(db);
      await Promise.all([answered(step.run(db)), answered(matchCallables.claimDailyBonus(ctx(db, HOST), { date: TODAY }))]);
      if (step.then) await answered(step.then(db));
      await step.check(db);
    });
  }
});
