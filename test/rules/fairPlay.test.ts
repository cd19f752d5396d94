import { get, increment, ref, set, update, type Database } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { applyMove } from '../../src/game/move';
import { localNoon } from '../support/calendar';
import { fixedBoard, roomValue } from '../support/testRoom';
import { dayNumber, localDate } from '../../src/models/userProfile';
import { boostJokerWheel } from '../../src/services/gameSpending';
import { matchOperations as match } from '../../src/services/matchOperations';
import { checkDailyBonus, initUserStats } from '../../src/services/profileService';
import { roomOperations as rooms } from '../../src/services/roomOperations';
import { DEFAULT_GROWTH_LIMITS } from '../../server/growthLimits';
import { startTestBackend, type Device, type TestBackend } from '../support/devices';

/**
 * A modified client's attempts to win, overturn a result or mint points, each beside the legitimate write
 * it imitates, through the real SDK against the backend with the project's rules. Positions are put in
 * place directly (as the Admin SDK would); every attempt is a player's own write.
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
  await update(ref(admin, `rooms/${code}`), { ...position, turnStartedAt: backend.clock.now() - 1000, ...extra });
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

/** The stored room after `index` is played by the side on turn, as the move transaction writes it. */
async function moveValue(code: string, index: number, isTimeout = false): Promise<{ revealed: Record<string, boolean>; board: { type: string }[] }> {
  const moved = applyMove(await read(`rooms/${code}`), { index, isTimeout }) as { revealed: Record<string, boolean>; board: { type: string }[] };
  return { ...moved, turnStartedAt: { '.sv': 'timestamp' } } as typeof moved;
}

type Row = readonly [label: string, allowed: boolean, attempt: () => Promise<unknown>];

/** Runs each attempt: an allowed one must go through, a refused one must be denied by the rules. */
function attempts(rows: readonly Row[]) {
  it.each(rows)('%s → %s', async (_label, allowed, attempt) => {
    if (allowed) await expect(attempt()).resolves.not.toThrow();
    else await expect(attempt()).rejects.toThrow(DENIED);
  });
}

describe('who may end a match, and how', () => {
  attempts([
    ['the guest writes itself the winner of a match in play', false, async () => {
      const code = await table({ up: [0, 24] });
      await update(ref(as(guest).db, `rooms/${code}`), { status: 'finished', winner: 'guest' });
    }],
    ['the guest leaves the match in play (the host wins)', true, async () => {
      const code = await table({ up: [0, 24] });
      as(guest);
      expect(await rooms.abandonMatch(code, 'guest')).toBe(true);
      expect(await read(`rooms/${code}`)).toMatchObject({ status: 'finished', winner: 'host', reason: 'abandoned' });
    }],
    ['a player leaves and names itself the winner', false, async () => {
      const code = await table({ up: [0] });
      await update(ref(as(guest).db, `rooms/${code}`), { status: 'finished', winner: 'guest', reason: 'abandoned' });
    }],
    ['24 own tiles face up in one write, and the win', false, async () => {
      const code = await table({ turn: 'host' });
      const all = Array.from({ length: 24 }, (_, i) => i);
      const { host: _h, guest: _g, ...won } = roomValue({ up: all, status: 'finished', winner: 'host', hostWins: 1 });
      await update(ref(as(host).db, `rooms/${code}`), { ...won, turnStartedAt: { '.sv': 'timestamp' } });
    }],
    ['the 24th own tile, played as a move, wins', true, async () => {
      const code = await table({ turn: 'host', up: Array.from({ length: 23 }, (_, i) => i) });
      as(host);
      expect(await match.flipTile(code, 23)).toBe(true);
      expect(await read(`rooms/${code}`)).toMatchObject({ status: 'finished', winner: 'host', hostWins: 1 });
    }],
    ['four timeouts written for the other side, and the timeout win', false, async () => {
      const code = await table({ turn: 'guest' });
      await update(ref(as(host).db, `rooms/${code}`), { guestTimeouts: 4, status: 'finished', winner: 'host', reason: 'timeout' });
    }],
    ['the fourth timeout of the idle side, after its 20 s, forfeits', true, async () => {
      const code = await table({ turn: 'host', up: [24] }, { hostTimeouts: 3 });
      backend.clock.advance(20_000);
      as(guest);
      expect(await match.flipTile(code, 30, true)).toBe(true);
      expect(await read(`rooms/${code}`)).toMatchObject({ status: 'finished', winner: 'guest', reason: 'timeout', guestWins: 1 });
    }],
    ['the connection-loss win while the other is connected', false, async () => {
      const code = await table({ up: [0] });
      await update(ref(as(guest).db, `rooms/${code}`), { status: 'finished', winner: 'guest', reason: 'connection_lost' });
    }],
    ['the connection-loss win once the other has been away 30 s', true, async () => {
      const code = await table({ up: [0] }, { away: { host: backend.clock.now() } });
      backend.clock.advance(31_000);
      as(guest);
      expect(await rooms.claimAbsence(code, 'guest', backend.clock.now())).toBe(true);
    }],
    ['the connection-loss win on the open wheel, once its player has been away 30 s', true, async () => {
      const wheel = { active: true, spinning: false, boosted: false, triggerRole: 'host', index: 48 };
      const code = await table({ status: 'joker_wheel', turn: 'host', up: [48] }, { jokerState: wheel, away: { host: backend.clock.now() } });
      backend.clock.advance(31_000);
      as(guest);
      expect(await rooms.claimAbsence(code, 'guest', backend.clock.now())).toBe(true);
      expect(await read(`rooms/${code}`)).toMatchObject({ status: 'finished', winner: 'guest', reason: 'connection_lost' });
    }],
    ['the player on the open wheel leaves (the other wins, and is asked for no rematch)', true, async () => {
      const wheel = { active: true, spinning: false, boosted: false, triggerRole: 'host', index: 48 };
      const code = await table({ status: 'joker_wheel', turn: 'host', up: [48] }, { jokerState: wheel });
      as(host);
      expect(await rooms.abandonMatch(code, 'host')).toBe(true);
      expect(await read(`rooms/${code}`)).toMatchObject({ status: 'finished', winner: 'guest', reason: 'abandoned', left: { host: true } });
      as(guest);
      expect(await rooms.requestRematch(code, 'guest')).toBe(false);
    }],
    ['a loser who gives itself only a connection loss instead of leaving', false, async () => {
      const code = await table({ up: [0] });
      await update(ref(as(guest).db, `rooms/${code}`), { status: 'finished', winner: 'host', reason: 'connection_lost' });
    }],
  ]);
});

describe('moves are moves', () => {
  attempts([
    ['the real move', true, async () => {
      const code = await table({ turn: 'host' });
      as(host);
      expect(await match.flipTile(code, 24)).toBe(true);
      expect(await read(`rooms/${code}`)).toMatchObject({ turn: 'guest', currentStreak: 0 });
    }],
    ['two positions opened in one write', false, async () => {
      const code = await table({ turn: 'host' });
      const value = await moveValue(code, 0);
      await set(ref(as(host).db, `rooms/${code}`), { ...value, revealed: { ...value.revealed, 1: true } });
    }],
    ['a move that keeps the turn after a miss', false, async () => {
      const code = await table({ turn: 'host' });
      await set(ref(as(host).db, `rooms/${code}`), { ...(await moveValue(code, 24)), turn: 'host' });
    }],
    ['a move that closes an opponent tile', false, async () => {
      const code = await table({ turn: 'host', up: [24] });
      const value = await moveValue(code, 0);
      await set(ref(as(host).db, `rooms/${code}`), { ...value, revealed: { ...value.revealed, 24: false } });
    }],
    ['a tile list richer than the board', false, async () => {
      const code = await table({ turn: 'host' });
      const value = await moveValue(code, 0);
      await set(ref(as(host).db, `rooms/${code}`), { ...value, hostTiles: fixedBoard().slice(0, 5) });
    }],
    ['a board rewritten under a move', false, async () => {
      const code = await table({ turn: 'host' });
      const value = await moveValue(code, 24);
      const board = value.board.map((t, i) => (i === 24 ? { ...t, type: 'fruit' } : t));
      await set(ref(as(host).db, `rooms/${code}`), { ...value, board });
    }],
    ['a move out of turn', false, async () => {
      const code = await table({ turn: 'host' });
      await set(ref(as(guest).db, `rooms/${code}`), await moveValue(code, 30));
    }],
    ['an automatic move before the turn has run out', false, async () => {
      const code = await table({ turn: 'host' });
      as(guest);
      await match.flipTile(code, 30, true);
    }],
    ['the real automatic move after 20 s, by the other device', true, async () => {
      const code = await table({ turn: 'host' });
      backend.clock.advance(20_000);
      as(guest);
      expect(await match.flipTile(code, 30, true)).toBe(true);
      expect(await read(`rooms/${code}`)).toMatchObject({ turn: 'guest', hostTimeouts: 1 });
    }],
    ['a turn handed back without a move', false, async () => {
      const code = await table({ turn: 'guest', up: [0] });
      await update(ref(as(host).db, `rooms/${code}`), { turn: 'host' });
    }],
    ['the real wheel: spun and resolved by its player', true, async () => {
      const wheel = { active: true, spinning: false, boosted: false, triggerRole: 'host', index: 48 };
      const code = await table({ status: 'joker_wheel', turn: 'host', up: [48, 24] }, { jokerState: wheel });
      as(host);
      await match.spinJokerWheel(code, 'reward2', 900);
      expect(await match.resolveJoker(code, 'reward2', 48)).toBe(true);
      expect(await read(`rooms/${code}`)).toMatchObject({ status: 'game', turn: 'host' });
      expect(await read(`rooms/${code}/guestTiles`)).toBeNull();
    }],
    ['a wheel resolved by opening every own tile', false, async () => {
      const spun = { active: true, spinning: true, boosted: false, triggerRole: 'host', index: 48, type: 'reward2', angle: 900 };
      const code = await table({ status: 'joker_wheel', turn: 'host', up: [48] }, { jokerState: spun });
      const all = [48, ...Array.from({ length: 24 }, (_, i) => i)];
      const { host: _h, guest: _g, ...won } = roomValue({ up: all, status: 'finished', winner: 'host', hostWins: 1, currentStreak: 1 });
      await update(ref(as(host).db, `rooms/${code}`), { ...won, jokerState: null, turnStartedAt: { '.sv': 'timestamp' } });
    }],
    ['a wheel opened on a tile that is no joker', false, async () => {
      const code = await table({ turn: 'host' });
      const wheel = { active: true, spinning: false, boosted: false, triggerRole: 'host', index: 3 };
      await update(ref(as(host).db, `rooms/${code}`), { status: 'joker_wheel', jokerState: wheel, turnStartedAt: { '.sv': 'timestamp' } });
    }],
  ]);
});

describe('rematch requests belong to their asker', () => {
  const finished = { status: 'finished', winner: 'host', hostWins: 1, up: [0] };
  attempts([
    ['the loser forges the winner\'s request', false, async () => {
      const code = await table(finished);
      await update(ref(as(guest).db, `rooms/${code}`), { rematchRequestedBy: 'host' });
    }],
    ['the loser resets the room on a request it forged itself', false, async () => {
      const code = await table(finished, { rematchRequestedBy: 'host' });
      await set(ref(admin, `rooms/${code}/rematchRequestedBy`), null);
      await update(ref(as(guest).db, `rooms/${code}`), { rematchRequestedBy: 'host' });
    }],
    ['the real request, accepted by the other player', true, async () => {
      const code = await table(finished);
      as(guest);
      expect(await rooms.requestRematch(code, 'guest')).toBe(true);
      as(host);
      expect(await rooms.acceptRematch(code, 'host')).toBe(true);
      expect(await read(`rooms/${code}/status`)).toBe('coin_select');
    }],
    ['the asker accepts its own request', false, async () => {
      const code = await table(finished, { rematchRequestedBy: 'guest' });
      const { host: _h, guest: _g, ...reset } = { ...(await read(`rooms/${code}`)), status: 'coin_select', winner: null, board: null, rematchRequestedBy: null, recordedBy: null, hostTiles: null, guestTiles: null };
      await update(ref(as(guest).db, `rooms/${code}`), reset);
    }],
    ['a finished match finished again the other way', false, async () => {
      const code = await table(finished);
      await update(ref(as(guest).db, `rooms/${code}`), { winner: 'guest' });
    }],
  ]);
});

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
    ['a win counted with the claim of a match the player lost', false, async () => {
      await freshStats();
      const code = await table({ status: 'finished', winner: 'host', hostWins: 1 });
      await update(ref(as(guest).db), {
        [`rooms/${code}/recordedBy/${guest.uid}`]: true,
        [`${statsOf(guest)}/recordedRoom`]: code,
        [`${statsOf(guest)}/wins`]: increment(1),
        [`${statsOf(guest)}/score`]: increment(50),
        [`${statsOf(guest)}/diamonds`]: increment(5),
      });
    }],
    ['the real result: the winner +50 and 5 💎, the leaver −100', true, async () => {
      await freshStats();
      const code = await table({ status: 'finished', winner: 'host', reason: 'abandoned', hostWins: 1 });
      as(host);
      await match.recordGameResult(true, false, false, code, 40);
      as(guest);
      await match.recordGameResult(false, true, false, code, 0);
      expect(await read(statsOf(host))).toMatchObject({ score: 10040, wins: 1, diamonds: 105 });
      expect(await read(statsOf(guest))).toMatchObject({ score: 9900, losses: 1, abandoned: 1, diamonds: 100 });
    }],
    ['a result counted twice for one match', false, async () => {
      await freshStats();
      const code = await table({ status: 'finished', winner: 'host', hostWins: 1 });
      as(host);
      await match.recordGameResult(true, false, false, code, 50);
      await update(ref(host.db), { [`${statsOf(host)}/recordedRoom`]: code, [`${statsOf(host)}/wins`]: increment(1), [`${statsOf(host)}/score`]: increment(50), [`${statsOf(host)}/diamonds`]: increment(5) });
    }],
    ['computer-match results faster than one a minute', false, async () => {
      await freshStats();
      as(host);
      await match.recordGameResult(true, false, true, `offline_${Date.now()}`, 10);
      const key = `offline_${Date.now() + 1}`;
      await update(ref(host.db), {
        [`rooms/${key}/recordedBy/${host.uid}`]: true,
        [`${statsOf(host)}/recordedRoom`]: key,
        [`${statsOf(host)}/offlineRecordedAt`]: { '.sv': 'timestamp' },
        [`${statsOf(host)}/wins`]: increment(1),
        [`${statsOf(host)}/score`]: increment(10),
        [`${statsOf(host)}/diamonds`]: increment(2),
      });
    }],
    ['a computer-match result a minute after the last', true, async () => {
      await freshStats();
      as(host);
      await match.recordGameResult(true, false, true, `offline_${Date.now()}`, 10);
      backend.clock.advance(60_000);
      await match.recordGameResult(false, false, true, `offline_${Date.now() + 1}`, 10);
      expect(await read(statsOf(host))).toMatchObject({ wins: 1, losses: 1, score: 10010, diamonds: 102 });
    }],
    ['the real wheel boost, paid in the same update', true, async () => {
      await freshStats({ diamonds: 120 });
      const wheel = { active: true, spinning: false, boosted: false, triggerRole: 'host', index: 48 };
      const code = await table({ status: 'joker_wheel', turn: 'host', up: [48] }, { jokerState: wheel });
      as(host);
      expect(await boostJokerWheel(code)).toBe(true);
      expect(await read(`${statsOf(host)}/diamonds`)).toBe(70);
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
    ['a second daily bonus on the same day', false, async () => {
      const moment = localNoon(backend.clock.now());
      await freshStats({}, moment);
      const today = localDate(moment);
      await update(ref(as(host).db, statsOf(host)), { diamonds: increment(10), lastLoginDate: `${today}x`.slice(0, 10), loginDay: dayNumber(today) });
    }],
    ['a daily bonus for a day that has not begun anywhere', false, async () => {
      await freshStats();
      const later = localDate(backend.clock.now() + 3 * DAY);
      await update(ref(as(host).db, statsOf(host)), { diamonds: increment(10), loginStreak: 1, lastLoginDate: later, loginDay: dayNumber(later) });
    }],
  ]);
});
