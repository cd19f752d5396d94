import { describe, expect, it } from 'vitest';
import { dateOfDayNumber, dayNumber } from '../src/models/userProfile';
import { allowOperator } from '../server/auth/operator';
import { Database } from '../server/database/database';
import { localDatabase } from '../server/functions/localDatabase';
import { isTodaySomewhere } from './account';
import { matchCallables } from './handlers';

const HOUR = 3_600_000;
/** 2025-03-07 00:00 UTC */
const MIDNIGHT = dayNumber('2025-03-07') * 24 * HOUR;

describe('a local date is somebody\'s today', () => {
  it.each([
    ['before it has begun at UTC+14', MIDNIGHT - 14 * HOUR - 1, false],
    ['as it begins at UTC+14', MIDNIGHT - 14 * HOUR, true],
    ['at its midnight in UTC', MIDNIGHT, true],
    ['as it ends at UTC-12', MIDNIGHT + 36 * HOUR, true],
    ['once it has ended everywhere', MIDNIGHT + 36 * HOUR + 1, false],
  ])('%s: %s', (_moment, now, expected) => {
    expect(isTodaySomewhere('2025-03-07', now)).toBe(expected);
  });
});

describe('the daily bonus of a new account', () => {
  const UID = 'd'.repeat(28);
  const DAY = 24 * HOUR;
  const day = dayNumber('2025-03-07');
  /** 11:00 UTC: the 6th is still today at UTC-12, the 8th already at UTC+14. */
  const created = day * DAY + 11 * HOUR;

  /** The diamonds a new account (its first record dated `firstDay`) gets from claiming the days around it, a minute apart. */
  async function firstDayGain(firstDay: number): Promise<number> {
    const database = new Database(() => undefined, allowOperator(() => false));
    const db = localDatabase(database, database.namespace('bonus'));
    const date = dateOfDayNumber(firstDay);
    await db.ref(`users/${UID}/stats`).set({ score: 10000, wins: 0, losses: 0, diamonds: 100, loginStreak: 1, lastLoginDate: date, loginDay: firstDay, loginAt: created });
    let now = created;
    for (const claimed of [day - 1, day, day + 1]) {
      now += 60_000;
      await matchCallables.claimDailyBonus({ db, uid: UID, now: () => now }, { date: dateOfDayNumber(claimed) });
    }
    return ((await db.ref(`users/${UID}/stats/diamonds`).get()).val() as number) - 100;
  }

  it.each([
    ['dated the day the device really has', day],
    ['dated a day that is still today somewhere', day - 1],
    ['dated long ago', day - 10],
  ])('gives a first record %s no more than the next day\'s +12 on its first day', async (_case, firstDay) => {
    expect(await firstDayGain(firstDay)).toBe(12);
  });
});

describe('a friend request is paid once', () => {
  const FROM = 'f'.repeat(28);
  const TO = 't'.repeat(28);
  const card = { name: 'Ev', emoji: '🐼' };

  async function sender(diamonds: number, more: Record<string, unknown> = {}) {
    const database = new Database(() => undefined, allowOperator(() => false));
    const db = localDatabase(database, database.namespace('friends'));
    await db.ref(`users/${FROM}`).set({ stats: { score: 10000, diamonds }, ...more });
    await db.ref(`users/${TO}/stats`).set({ score: 10000, diamonds: 100 });
    const ask = (toUid = TO) => matchCallables.requestFriend({ db, uid: FROM, now: () => 5000 }, { toUid, card });
    const read = async (path: string) => (await db.ref(path).get()).val();
    return { ask, read };
  }

  it.each([
    ['asked again while the first is open', {}, 1, 'requestPending'],
    ['to a friend', { friends: { [TO]: true } }, 0, 'notAllowed'],
  ])('refuses a request %s before any charge, with its reason', async (_case, more, earlier, reason) => {
    const { ask, read } = await sender(2000, more);
    for (let i = 0; i < earlier; i++) await ask();
    await expect(ask()).rejects.toMatchObject({ code: 'failed-precondition', details: { reason } });
    expect(await read(`users/${FROM}/stats/diamonds`)).toBe(2000 - 50 * earlier);
  });

  it('refuses a uid with no account: no charge, and nothing written under that uid', async () => {
    const { ask, read } = await sender(2000);
    const nobody = 'n'.repeat(28);
    await expect(ask(nobody)).rejects.toMatchObject({ code: 'not-found', details: { reason: 'noAccount' } });
    expect(await read(`users/${FROM}/stats/diamonds`)).toBe(2000);
    expect(await read(`users/${nobody}`)).toBeNull();
    expect(await read(`users/${FROM}/sentRequests`)).toBeNull();
  });
});
