import { get, ref, set } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type Device, type TestBackend } from '../../test/support/devices';
import { UserProfile } from '../models/userProfile';
import { FriendService, type FriendStatus } from './friendService';
import { PresenceService } from './presenceService';
import { collect } from '../../test/support/recording';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend?.close());

const read = async (device: Device, path: string) => (await get(ref(device.db, path))).val();

/** A signed-in player with an account: the statistics the lobby makes at the first start. */
async function player(): Promise<Device> {
  const device = await backend.device();
  await set(ref(await backend.admin(), `users/${device.uid}/stats`), { score: 10000, diamonds: 100 });
  return device;
}

async function withDiamonds(device: Device, diamonds: number) {
  await set(ref(await backend.admin(), `users/${device.uid}/stats/diamonds`), diamonds);
}

async function befriend(from: Device, to: Device) {
  from.use();
  await withDiamonds(from, 1000);
  expect(await FriendService.sendRequest(from.uid, UserProfile.fromMap(from.uid, {}), to.uid)).toBeNull();
  to.use();
  await FriendService.acceptRequest(to.uid, from.uid);
}

describe('friend requests', () => {
  it('needs 1000 💎, takes 50 and writes both entries', async () => {
    const [a, b] = [await player(), await player()];
    a.use();
    const profile = UserProfile.fromMap(a.uid, { nickname: 'Ali', emoji: '🐼' });
    await withDiamonds(a, 999);
    expect(await FriendService.sendRequest(a.uid, profile, b.uid)).toBe(
      '1000 💎 ile arkadaş ekleme kilidi açılır (Mevcut: 999 💎)',
    );
    expect(await read(a, `users/${a.uid}/stats/diamonds`)).toBe(999);
    expect(await read(a, `users/${a.uid}/sentRequests`)).toBeNull();
    expect(await read(b, `users/${b.uid}/friendRequests`)).toBeNull();

    await withDiamonds(a, 1000);
    const before = Date.now();
    expect(await FriendService.sendRequest(a.uid, profile, b.uid)).toBeNull();
    expect(await read(a, `users/${a.uid}/stats/diamonds`)).toBe(950);
    expect(await read(a, `users/${a.uid}/sentRequests/${b.uid}`)).toBe(true);
    const request = await read(b, `users/${b.uid}/friendRequests/${a.uid}`);
    expect(request).toMatchObject({ name: 'Ali', emoji: '🐼' });
    expect(request.timestamp).toBeGreaterThanOrEqual(before - 1000);
  });

  it('refuses a friend for free and names a nameless sender "Oyuncu"', async () => {
    const [a, b] = [await player(), await player()];
    b.use();
    const requests = collect<unknown[]>((emit) => FriendService.listenRequests(b.uid, emit));
    a.use();
    await withDiamonds(a, 1000);
    await FriendService.sendRequest(a.uid, UserProfile.fromMap(a.uid, { nickname: '' }), b.uid);
    expect(await requests.next((list) => list.length === 1)).toMatchObject([{ fromUid: a.uid, name: 'Oyuncu', emoji: '' }]);
    b.use();
    await FriendService.acceptRequest(b.uid, a.uid);
    a.use();
    await withDiamonds(a, 5000);
    expect(await FriendService.sendRequest(a.uid, UserProfile.fromMap(a.uid, {}), b.uid)).toBe('Zaten arkadaşsınız.');
    expect(await read(a, `users/${a.uid}/stats/diamonds`)).toBe(5000);
    requests.stop();
  });

  it('accepting lists both sides and empties the requests by itself; declining removes both entries', async () => {
    const [a, b, c] = [await player(), await player(), await player()];
    b.use();
    const requests = collect<unknown[]>((emit) => FriendService.listenRequests(b.uid, emit));
    await requests.next((list) => list.length === 0);
    await befriend(a, b);
    await requests.next((list) => list.length === 0);
    expect((await FriendService.getFriends(b.uid)).map((f) => f.uid)).toEqual([a.uid]);
    a.use();
    expect(await FriendService.getFriendUids(a.uid)).toEqual([b.uid]);
    expect(await read(a, `users/${a.uid}/sentRequests`)).toBeNull();

    c.use();
    await withDiamonds(c, 1000);
    await FriendService.sendRequest(c.uid, UserProfile.fromMap(c.uid, {}), b.uid);
    await requests.next((list) => list.length === 1);
    b.use();
    await FriendService.declineRequest(b.uid, c.uid);
    await requests.next((list) => list.length === 0);
    expect(await read(c, `users/${c.uid}/sentRequests`)).toBeNull();
    expect(await read(c, `users/${c.uid}/stats/diamonds`)).toBe(950);
    requests.stop();
  });

  it('lists requests newest first', async () => {
    const [a, b, c] = [await player(), await player(), await player()];
    for (const [sender, nickname] of [[a, 'first'], [b, 'second']] as const) {
      sender.use();
      await withDiamonds(sender, 1000);
      await FriendService.sendRequest(sender.uid, UserProfile.fromMap(sender.uid, { nickname }), c.uid);
      await new Promise((r) => setTimeout(r, 5));
    }
    c.use();
    const requests = collect<{ name: string }[]>((emit) => FriendService.listenRequests(c.uid, emit));
    expect((await requests.next()).map((r) => r.name)).toEqual(['second', 'first']);
    requests.stop();
  });
});

describe('friends list', () => {
  it('sorts online first, then by character codes, with defaults for missing records', async () => {
    const [me, ali, zeynep, nameless] = await Promise.all([1, 2, 3, 4].map(() => player()));
    await set(ref(ali.db, `users/${ali.uid}/profile`), { nickname: 'Ali', emoji: '🐸' });
    await set(ref(await backend.admin(), `users/${ali.uid}/stats/score`), 20001.7);
    await set(ref(zeynep.db, `users/${zeynep.uid}/profile`), { nickname: 'zeynep', emoji: '' });
    nameless.use();
    await PresenceService.setOnline(nameless.uid);
    for (const friend of [zeynep, nameless, ali]) await befriend(friend, me);
    me.use();
    expect(await FriendService.getFriends(me.uid)).toEqual([
      { uid: nameless.uid, nickname: 'Oyuncu', emoji: '', score: 10000, online: true },
      { uid: ali.uid, nickname: 'Ali', emoji: '🐸', score: 20001, online: false },
      { uid: zeynep.uid, nickname: 'zeynep', emoji: '', score: 10000, online: false },
    ]);
  });

  it('counts online friends as presence changes and drops to 0 when the last friend goes', async () => {
    const [me, b, c] = [await player(), await player(), await player()];
    me.use();
    const counts = collect<number>((emit) => FriendService.listenOnlineFriendCount(me.uid, emit));
    expect(await counts.next()).toBe(0);
    await befriend(b, me);
    await befriend(c, me);
    b.use();
    await PresenceService.setOnline(b.uid);
    c.use();
    await PresenceService.setOnline(c.uid);
    await counts.next((n) => n === 2);
    await PresenceService.setOffline(c.uid);
    await counts.next((n) => n === 1);
    me.use();
    await FriendService.removeFriend(me.uid, b.uid);
    await counts.next((n) => n === 0);
    await FriendService.removeFriend(me.uid, c.uid);
    await counts.next((n) => n === 0);
    expect(await read(b, `users/${b.uid}/friends`)).toBeNull();
    counts.stop();
    const reported = counts.values.length;
    b.use();
    await befriend(me, b);
    await PresenceService.setOnline(b.uid);
    await new Promise((r) => setTimeout(r, 200));
    expect(counts.values.length).toBe(reported);
  });

  it('follows the friend status while it is listened to, and reports (false, false) for an unreadable uid', async () => {
    const [a, b, c] = [await player(), await player(), await player()];
    await befriend(a, b);
    const status = (device: Device, other: string) => {
      device.use();
      return collect<FriendStatus>((report) => FriendService.listenFriendStatus(device.uid, other, report));
    };
    const aToB = status(a, b.uid);
    await aToB.next((s) => s.isFriend && !s.requestSent);
    aToB.stop();
    const cToA = status(c, a.uid);
    await cToA.next((s) => !s.isFriend && !s.requestSent);
    await withDiamonds(c, 1000);
    expect(await FriendService.sendRequest(c.uid, UserProfile.fromMap(c.uid, {}), a.uid)).toBeNull();
    await cToA.next((s) => !s.isFriend && s.requestSent);
    a.use();
    await FriendService.acceptRequest(a.uid, c.uid);
    c.use();
    await cToA.next((s) => s.isFriend);
    cToA.stop();
    const bad = status(c, 'bad/uid');
    await bad.next((s) => !s.isFriend && !s.requestSent);
    bad.stop();
  });
});
