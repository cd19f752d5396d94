import { get, ref, set } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localNoon } from '../../test/support/calendar';
import { startTestBackend, type Device, type TestBackend } from '../../test/support/devices';
import { dayNumber, localDate, type UserStats } from '../models/userProfile';
import { checkDailyBonus, initUserStats, listenStats, loadProfile, saveProfile } from './profileService';

const DAY = 86_400_000;
const read = async (device: Device, path: string) => (await get(ref(device.db, path))).val();

describe('profile service against the embedded backend', () => {
  let backend: TestBackend;
  let player: Device;

  beforeAll(async () => {
    backend = await startTestBackend();
    player = await backend.device('player');
  });
  afterAll(async () => {
    await backend?.close();
  });

  it('creates the stats record once, and the lobby subscription sees it', async () => {
    const device = await backend.device('newcomer');
    device.use();
    const createdAfter = Date.now();
    const serverBefore = backend.clock.now();
    const seen: UserStats[] = [];
    const stop = listenStats((s) => seen.push(s));
    await expect.poll(() => seen.length).toBeGreaterThan(0);
    stop();
    const stored = await read(device, `users/${device.uid}/stats`);
    // The record is dated by the device's clock at creation, which may just have crossed midnight.
    const created = [createdAfter, Date.now()].map(localDate).find((date) => date === stored.lastLoginDate) ?? localDate(createdAfter);
    expect(stored).toEqual({
      score: 10000,
      wins: 0,
      losses: 0,
      diamonds: 100,
      freeMessages: 10,
      loginStreak: 1,
      lastLoginDate: created,
      loginDay: dayNumber(created),
      // the server's moment of the first login day, which the server's next bonus goes by
      loginAt: expect.any(Number),
    });
    expect(stored.loginAt).toBeGreaterThanOrEqual(serverBefore);
    expect(stored.loginAt).toBeLessThanOrEqual(backend.clock.now());
    expect(seen[0]).toMatchObject({ score: 10000, diamonds: 100, abandoned: 0 });

    await set(ref(await backend.admin(), `users/${device.uid}/stats/diamonds`), 40);
    await initUserStats(device.uid);
    expect(await read(device, `users/${device.uid}/stats/diamonds`)).toBe(40);
  });

  it('grants the daily bonus once a day and grows the streak on consecutive days', async () => {
    player.use();
    // The device's date and the server's clock move together: the server grants a day only once it has begun.
    const today = localNoon(backend.clock.now());
    await initUserStats(player.uid, today);
    expect(await checkDailyBonus(today)).toBeNull();

    backend.clock.advance(DAY);
    const next = await checkDailyBonus(localNoon(today, 1));
    expect(next).toMatchObject({ streak: 2, bonus: 12, message: '🎁 Günlük bonus: +12 💎 kazandın!  (2 günlük seri 🔥)' });
    expect(await read(player, `users/${player.uid}/stats`)).toMatchObject({ diamonds: 112, loginStreak: 2, lastLoginDate: localDate(localNoon(today, 1)) });
    expect(await checkDailyBonus(localNoon(today, 1))).toBeNull();

    backend.clock.advance(3 * DAY);
    const afterGap = await checkDailyBonus(localNoon(today, 4));
    expect(afterGap).toMatchObject({ streak: 1, bonus: 10 });
    expect(await read(player, `users/${player.uid}/stats/diamonds`)).toBe(122);
  });

  it('grants nothing to a device whose date is nobody\'s today by the server\'s clock', async () => {
    const device = await backend.device('wrongClock');
    device.use();
    const today = localNoon(backend.clock.now());
    await initUserStats(device.uid, today);
    const before = await read(device, `users/${device.uid}/stats`);
    expect(await checkDailyBonus(localNoon(today, 3))).toBeNull();
    expect(await checkDailyBonus(localNoon(today, -3))).toBeNull();
    expect(await read(device, `users/${device.uid}/stats`)).toEqual(before);
  });

  it('grants one bonus when two lobbies open at once on a new day', async () => {
    const device = await backend.device('twice');
    device.use();
    const today = localNoon(backend.clock.now());
    await initUserStats(device.uid, today);
    backend.clock.advance(DAY);
    const granted = await Promise.all([checkDailyBonus(localNoon(today, 1)), checkDailyBonus(localNoon(today, 1))]);
    expect(granted.filter((b) => b !== null)).toHaveLength(1);
    expect(await read(device, `users/${device.uid}/stats`)).toMatchObject({ diamonds: 112, loginStreak: 2 });
  });

  it('stores a guest\'s default name at its first start and keeps it on every later start, then keeps what was saved', async () => {
    player.use();
    const profile = await loadProfile(new Date(2025, 2, 7, 12, 0, 0, 1));
    expect(profile).toMatchObject({ uid: player.uid, nickname: 'Misafir10090', emoji: '', photo: '' });
    expect(await read(player, `users/${player.uid}/profile`)).toEqual({ nickname: 'Misafir10090', emoji: '', photo: '' });
    // A later start, at another millisecond, finds the stored name.
    expect((await loadProfile(new Date(2025, 2, 8, 9, 0, 0, 500))).nickname).toBe('Misafir10090');

    const saved = await saveProfile('🦊', '  Kaptan Deniz Kurdu  ');
    expect(saved).toEqual({ nickname: 'Kaptan Deniz', emoji: '🦊', photo: '' });
    const loaded = await loadProfile();
    expect(loaded).toMatchObject({ nickname: 'Kaptan Deniz', emoji: '🦊', displayName: 'Kaptan Deniz' });

    await saveProfile('', '');
    expect((await loadProfile()).displayName).toBe('Oyuncu');
  });

  it('keeps one guest name when two tabs start at once', async () => {
    const device = await backend.device('twoTabs');
    device.use();
    const [a, b] = await Promise.all([loadProfile(new Date(2025, 2, 7, 12, 0, 0, 1)), loadProfile(new Date(2025, 2, 7, 12, 0, 0, 900))]);
    expect(a.nickname).toBe(b.nickname);
    expect(await read(device, `users/${device.uid}/profile/nickname`)).toBe(a.nickname);
  });
});
