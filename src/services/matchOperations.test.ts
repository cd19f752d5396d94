import { get, ref, set, update } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type Device, type TestBackend } from '../../test/support/devices';
import { LOG_REWARD1 } from '../game/joker';
import { TURN_MS } from '../game/timing';
import { GIFT, roomValue, type RoomSetup } from '../../test/support/testRoom';
import { Room } from '../models/room';
import { matchOperations as match } from './matchOperations';
import { initUserStats } from './profileService';
import { roomOperations as rooms } from './roomOperations';
import { boostJokerWheel } from './gameSpending';
import { placeMatch } from '../../test/support/matchPosition';

const read = async (device: Device, path: string) => (await get(ref(device.db, path))).val();

describe('match transactions against the embedded backend', () => {
  let backend: TestBackend;
  let host: Device;
  let guest: Device;

  beforeAll(async () => {
    backend = await startTestBackend();
    [host, guest] = await Promise.all([backend.device('host'), backend.device('guest')]);
  });
  afterAll(async () => {
    await backend?.close();
  });

  /** A room both devices sit at, put into the given state directly (as the Admin SDK would). */
  async function room(setup: RoomSetup = {}): Promise<string> {
    host.use();
    const code = await rooms.createRoom({ nickname: 'Ev', photo: '', emoji: '' }, false);
    guest.use();
    expect(await rooms.joinRoom(code, { nickname: 'Misafir', photo: '', emoji: '' })).toBe(true);
    const { host: _h, guest: _g, ...state } = roomValue(setup);
    await placeMatch(await backend.admin(), code, { turnStartedAt: backend.clock.now(), ...state });
    // Both are free for the next table (a running match would keep them from another).
    for (const device of [host, guest]) await set(ref(await backend.admin(), `users/${device.uid}/activeRoom`), null);
    return code;
  }

  async function parsed(code: string): Promise<Room> {
    return Room.fromMap(code, await read(host, `rooms/${code}`));
  }

  /** Runs `fn` as each device at once (the default connection is captured synchronously per call). */
  function asBoth<T>(fnHost: () => Promise<T>, fnGuest: () => Promise<T>): Promise<[T, T]> {
    host.use();
    const a = fnHost();
    guest.use();
    const b = fnGuest();
    return Promise.all([a, b]);
  }

  it('applies a tap and an automatic move for the same turn once', async () => {
    const code = await room({ up: [3] });
    const turnKey = (await parsed(code)).turnKey;
    const applied = await asBoth(
      () => match.flipTile(code, 30, { turnKey }),
      () => match.autoMove(code, turnKey),
    );
    expect(applied.filter(Boolean)).toHaveLength(1);
    const after = await parsed(code);
    expect(after.revealedCount).toBe(2);
    expect(after.turn).toBe('guest');
  });

  it('applies two automatic moves for one expired turn once, counting one timeout', async () => {
    const code = await room({ turn: 'guest', turnStartedAt: backend.clock.now() - TURN_MS - 1000 });
    const turnKey = (await parsed(code)).turnKey;
    await asBoth(
      () => match.autoMove(code, turnKey),
      () => match.autoMove(code, turnKey),
    );
    const stored = await read(host, `rooms/${code}`);
    expect(Room.fromMap(code, stored).revealedCount).toBe(1);
    // The server draws the tile: a miss passes the turn and counts the timeout, an own tile keeps both.
    expect([{ turn: 'host', guestTimeouts: 1 }, { turn: 'guest', guestTimeouts: 0 }]).toContainEqual({ turn: stored.turn, guestTimeouts: stored.guestTimeouts });
  });

  it('flips on a device that holds no cached copy of the room', async () => {
    const code = await room();
    host.use();
    expect(await match.flipTile(code, 24, (await parsed(code)).turnKey)).toBe(true);
    const after = await parsed(code);
    expect(after.revealed[24]).toBe(true);
    expect(after).toMatchObject({ turn: 'guest', log: 'Rakip taşı! Sıra ona geçti.' });
  });

  it('changes nothing for a flip on a missing room or outside play', async () => {
    host.use();
    expect(await match.flipTile('ZZZZZ2', 0)).toBe(false);
    expect(await read(host, 'rooms/ZZZZZ2')).toBeNull();
    const code = await room({ status: 'finished', winner: 'host' });
    expect(await match.flipTile(code, 0)).toBe(false);
    expect((await parsed(code)).revealedCount).toBe(0);
    expect(await match.flipTile('../users', 0)).toBe(false);
  });

  it('resolves a wheel once when resolveJoker runs twice', async () => {
    const code = await room({ status: 'joker_wheel', up: [GIFT], currentStreak: 1, jokerState: { active: true, spinning: false, boosted: false, triggerRole: 'host', index: GIFT } });
    host.use();
    await match.spinJokerWheel(code);
    const spun = (await parsed(code)).jokerState;
    expect(spun).toMatchObject({ spinning: true, index: GIFT });
    const applied = await asBoth(
      () => match.resolveJoker(code),
      () => match.resolveJoker(code),
    );
    expect(applied.filter(Boolean)).toHaveLength(1);
    const stored = await read(host, `rooms/${code}`);
    expect(stored.status).toBe('game');
    if (spun?.type === 'reward1') expect(stored).toMatchObject({ currentStreak: 2, jokerProtection: true, log: LOG_REWARD1 });
    expect(stored.jokerState).toBeUndefined();
  });

  describe('results and diamonds', () => {
    async function freshStats(device: Device, diamonds?: number): Promise<void> {
      await set(ref(await backend.admin(), `users/${device.uid}/stats`), null);
      await initUserStats(device.uid);
      if (diamonds !== undefined) await set(ref(await backend.admin(), `users/${device.uid}/stats/diamonds`), diamonds);
    }

    it('counts a match once per player, and again after the guard is cleared', async () => {
      const code = await room({ status: 'finished', winner: 'host' });
      host.use();
      await freshStats(host);
      await Promise.all([match.recordGameResult(true, false, false, code), match.recordGameResult(true, false, false, code)]);
      // The server takes the points from the result table, not from the phone: a win by less than two tiles is 30.
      expect(await read(host, `users/${host.uid}/stats`)).toMatchObject({ wins: 1, score: 10030, diamonds: 105 });
      await match.recordGameResult(true, false, false, code);
      expect((await read(host, `users/${host.uid}/stats`)).wins).toBe(1);

      // The next match in the room (after a rematch, which clears the count's guard and key) is one the host left.
      await update(ref(await backend.admin(), `rooms/${code}`), { recordedBy: null, resultKey: null, winner: 'guest', reason: 'abandoned' });
      await match.recordGameResult(false, true, false, code);
      expect(await read(host, `users/${host.uid}/stats`)).toMatchObject({ wins: 1, losses: 1, abandoned: 1, score: 9930 });
    });

    it('records a match against the computer under an offline key', async () => {
      guest.use();
      await freshStats(guest);
      const key = `offline_${Date.now()}`;
      await match.recordGameResult(true, false, true, key);
      await match.recordGameResult(true, false, true, key);
      expect(await read(guest, `users/${guest.uid}/stats`)).toMatchObject({ wins: 1, score: 10010, diamonds: 102 });
    });

    const wheelOf = (triggerRole: string) => ({ status: 'joker_wheel', up: [GIFT], jokerState: { active: true, spinning: false, boosted: false, triggerRole, index: GIFT } });

    it('loses neither a diamond purchase nor a result that race each other', async () => {
      const finished = await room({ status: 'finished', winner: 'guest' });
      const wheel = await room({ ...wheelOf('guest'), turn: 'guest' });
      guest.use();
      await freshStats(guest, 100);
      const before = await read(guest, `users/${guest.uid}/stats`);
      const [boosted] = await Promise.all([boostJokerWheel(wheel), match.recordGameResult(true, false, false, finished)]);
      expect(boosted.applied).toBe(true);
      expect(await read(guest, `users/${guest.uid}/stats`)).toMatchObject({ diamonds: 55, score: before.score + 30, wins: before.wins + 1 });
    });

    it('refuses a purchase the balance cannot pay, and one without a balance', async () => {
      const code = await room(wheelOf('host'));
      host.use();
      await set(ref(await backend.admin(), `users/${host.uid}/stats/diamonds`), 49);
      expect(await boostJokerWheel(code)).toMatchObject({ applied: false, reason: 'shortBalance' });
      expect(await read(host, `users/${host.uid}/stats/diamonds`)).toBe(49);
      await set(ref(await backend.admin(), `users/${host.uid}/stats/diamonds`), null);
      expect(await boostJokerWheel(code)).toMatchObject({ applied: false, reason: 'shortBalance' });
      expect(await read(host, `users/${host.uid}/stats/diamonds`)).toBeNull();
      expect((await parsed(code)).jokerState?.boosted).toBe(false);
    });

    it('counts nothing for a player without statistics, but keeps the guard', async () => {
      const code = await room({ status: 'finished', winner: 'guest' });
      guest.use();
      await set(ref(await backend.admin(), `users/${guest.uid}/stats`), null);
      await match.recordGameResult(true, false, false, code);
      expect(await read(guest, `users/${guest.uid}/stats`)).toBeNull();
      expect(await read(guest, `rooms/${code}/recordedBy/${guest.uid}`)).toBe(true);
    });
  });
});
