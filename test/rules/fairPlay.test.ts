import { get, increment, ref, set, update, type Database } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localNoon } from '../support/calendar';
import { roomValue } from '../support/testRoom';
import { dayNumber, localDate } from '../../src/models/userProfile';
import { checkDailyBonus, initUserStats } from '../../src/services/profileService';
import { roomOperations as rooms } from '../../src/services/roomOperations';
import { DEFAULT_GROWTH_LIMITS } from '../../server/growthLimits';
import { startTestBackend, type Device, type TestBackend } from '../support/devices';
import { placeMatch } from '../support/matchPosition';

/**
 * A modified client's attempts to mint points by writing its own statistics, each beside the legitimate
 * write it imitates, through the real SDK against the backend with the project's rules. (Everything of a
 * match, its results and purchases included, is the server's: match-server/fairPlay.test.ts.)
 */

const DENIED = /permission.denied/i;
const DAY = 86_400_000;
const profile = (nickname: string) => ({ nickname, photo: '', emoji: '' });

let backend: TestBackend;
let admin: Database;
let host: Device;
let guest: Device;

beforeAll(async () => {
  // Two players set up dozens of tables here within a minute, past the room-creation rate (tested on its own).
  backend = await startTestBackend({ growth: { ...DEFAULT_GROWTH_LIMITS, roomsPerPlayer: [] } });
  [host, guest] = await Promise.all([backend.device('host'), backend.device('guest')]);
  admin = await backend.admin();
});
afterAll(() => backend?.close());

const read = async (path: string) => (await get(ref(admin, path))).val();
const as = (device: Device) => (device.use(), device);

/** A seated table put into `setup` (host fruit at 0–23, guest animals at 24–47, gift at 48). */
async function table(setup: Parameters<typeof roomValue>[0] = {}, extra: Record<string, unknown> = {}): Promise<string> {
  as(host);
  const code = await rooms.createRoom(profile('Ev'), false);
  as(guest);
  expect(await rooms.joinRoom(code, profile('Misafir'))).toBe(true);
  const { host: _h, guest: _g, ...position } = roomValue(setup);
  await placeMatch(admin, code, { ...position, turnStartedAt: backend.clock.now() - 1000, ...extra });
  return code;
}

/** Fresh statistics for both players, as a new player's whose device reads `moment`. */
async function freshStats(values: Record<string, unknown> = {}, moment = backend.clock.now()): Promise<void> {
  for (const device of [host, guest]) {
    await set(ref(admin, `users/${device.uid}/stats`), null);
    as(device);
    await initUserStats(device.uid, moment);
    if (Object.keys(values).length) await update(ref(admin, `users/${device.uid}/stats`), values);
  }
}


type Row = readonly [label: string, allowed: boolean, attempt: () => Promise<unknown>];

/** Runs each attempt: an allowed one must go through, a refused one must be denied by the rules. */
function attempts(rows: readonly Row[]) {
  it.each(rows)('%s → %s', async (_label, allowed, attempt) => {
    if (allowed) await expect(attempt()).resolves.not.toThrow();
    else await expect(attempt()).rejects.toThrow(DENIED);
  });
}

describe('statistics change only by what the game grants', () => {
  const statsOf = (device: Device) => `users/${device.uid}/stats`;
  attempts([
    ['diamonds set to 1,000,000', false, async () => {
      await freshStats();
      await set(ref(as(host).db, `${statsOf(host)}/diamonds`), 1_000_000);
    }],
    ['diamonds raised by 100,000', false, async () => {
      await freshStats();
      await set(ref(as(host).db, `${statsOf(host)}/diamonds`), increment(100_000));
    }],
    ['wins set to 500', false, async () => {
      await freshStats();
      await set(ref(as(host).db, `${statsOf(host)}/wins`), 500);
    }],
    ['score set to 999,999', false, async () => {
      await freshStats();
      await set(ref(as(host).db, `${statsOf(host)}/score`), 999_999);
    }],
    ['the whole record rewritten richer', false, async () => {
      await freshStats();
      const record = await read(statsOf(host));
      await set(ref(as(host).db, statsOf(host)), { ...record, wins: 40, score: 20_000, diamonds: 5000 });
    }],
    ['a boost without paying', false, async () => {
      const wheel = { active: true, spinning: false, boosted: false, triggerRole: 'host', index: 48 };
      const code = await table({ status: 'joker_wheel', turn: 'host', up: [48] }, { jokerState: wheel });
      await set(ref(as(host).db, `rooms/${code}/jokerState/boosted`), true);
    }],
    ['the real daily bonus on the next day', true, async () => {
      // The device's date and the server's clock move on together, as they do for a real player.
      const today = localNoon(backend.clock.now());
      await freshStats({}, today);
      backend.clock.advance(DAY);
      as(host);
      expect(await checkDailyBonus(localNoon(today, 1))).toMatchObject({ streak: 2, bonus: 12 });
    }],
    ['the next day\'s bonus written by the device itself', false, async () => {
      const moment = localNoon(backend.clock.now());
      await freshStats({}, moment);
      backend.clock.advance(DAY);
      const next = localDate(localNoon(moment, 1));
      await update(ref(as(host).db, statsOf(host)), { diamonds: increment(12), loginStreak: 2, lastLoginDate: next, loginDay: dayNumber(next) });
    }],
    ['a daily bonus for a day that has not begun anywhere', false, async () => {
      await freshStats();
      const later = localDate(backend.clock.now() + 3 * DAY);
      await update(ref(as(host).db, statsOf(host)), { diamonds: increment(10), loginStreak: 1, lastLoginDate: later, loginDay: dayNumber(later) });
    }],
    ['a friend request\'s fee paid by the device itself', false, async () => {
      await freshStats({ diamonds: 1000 });
      await update(ref(as(host).db), {
        [`${statsOf(host)}/diamonds`]: 950,
        [`users/${guest.uid}/friendRequests/${host.uid}`]: { name: 'Ev', emoji: '', timestamp: backend.clock.now() },
      });
    }],
  ]);
});
