import { get, ref, remove, set, type Database } from 'firebase/database';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_GROWTH_LIMITS } from '../server/growthLimits';
import { callFunction, CallRefused } from '../src/services/functions';
import { roomOperations as rooms } from '../src/services/roomOperations';
import { startTestBackend, type Device, type TestBackend } from '../test/support/devices';
import { INVITE_MS } from './inviteRecords';

const DENIED = /permission.denied/i;

let backend: TestBackend;
let admin: Database;
let inviter: Device;
let friend: Device;
let stranger: Device;

beforeAll(async () => {
  backend = await startTestBackend({ growth: { ...DEFAULT_GROWTH_LIMITS, roomsPerPlayer: [] } });
  [inviter, friend, stranger] = await Promise.all([backend.device('inviter'), backend.device('friend'), backend.device('stranger')]);
  admin = await backend.admin();
  await set(ref(admin, `users/${inviter.uid}/profile`), { nickname: 'Ayşe', emoji: '🦊', photo: '' });
  await set(ref(admin, `users/${friend.uid}/profile`), { nickname: 'Mert', emoji: '🐼', photo: '' });
});
afterAll(() => backend?.close());

const read = async (path: string) => (await get(ref(admin, path))).val();
const as = (device: Device) => (device.use(), device);

/** Makes `a` and `b` friends, with `b` online. */
async function befriend(a: string, b: string, online = true): Promise<void> {
  await set(ref(admin, `users/${a}/friends/${b}`), true);
  await set(ref(admin, `users/${b}/friends/${a}`), true);
  await set(ref(admin, `users/${b}/presence`), { online, lastSeen: 1 });
}

beforeEach(async () => {
  for (const path of ['inviteIndex', 'sentInvites', 'rooms', 'matchSecrets']) await remove(ref(admin, path));
  for (const device of [inviter, friend, stranger]) {
    await set(ref(admin, `users/${device.uid}/activeRoom`), null);
    await set(ref(admin, `users/${device.uid}/invites`), null);
    await set(ref(admin, `users/${device.uid}/blocked`), null);
  }
  await befriend(inviter.uid, friend.uid);
});

const invite = async (by: Device, to: string) => {
  as(by);
  return (await callFunction('inviteFriend', { friendUid: to, player: { nickname: 'x', emoji: '' } })) as { code: string; expiresAt: number };
};

async function refusalOf(call: Promise<unknown>): Promise<string> {
  try {
    await call;
  } catch (error) {
    if (error instanceof CallRefused) return error.reason;
    throw error;
  }
  return 'applied';
}

describe('an invitation to a friend', () => {
  it('sets up a private table and tells only the friend, who joins it', async () => {
    const asked = backend.clock.now();
    const { code, expiresAt } = await invite(inviter, friend.uid);
    expect(expiresAt - INVITE_MS).toBeGreaterThanOrEqual(asked);
    expect(expiresAt - INVITE_MS).toBeLessThanOrEqual(backend.clock.now());
    expect(await read(`rooms/${code}`)).toMatchObject({ status: 'waiting', isPublic: false, host: { uid: inviter.uid } });
    as(friend);
    expect((await get(ref(friend.db, `users/${friend.uid}/invites/${code}`))).val()).toMatchObject({ fromUid: inviter.uid, name: 'Ayşe', emoji: '🦊', expiresAt });
    // Nobody else reads it, and nobody but the server writes it.
    await expect(set(ref(friend.db, `users/${friend.uid}/invites/${code}/expiresAt`), expiresAt + 1e6)).rejects.toThrow(DENIED);
    as(stranger);
    await expect(get(ref(stranger.db, `users/${friend.uid}/invites`))).rejects.toThrow(DENIED);
    await expect(set(ref(stranger.db, `users/${friend.uid}/invites/ABCDEF`), { fromUid: stranger.uid })).rejects.toThrow(DENIED);
    // Asked again, it is the same invitation.
    expect((await invite(inviter, friend.uid)).code).toBe(code);
    as(friend);
    expect(await rooms.joinRoom(code, { nickname: 'Mert', photo: '', emoji: '🐼' })).toBe(true);
    expect(await read(`rooms/${code}/status`)).toBe('coin_select');
    expect(await read(`users/${friend.uid}/invites`)).toBeNull();
    expect(await read(`inviteIndex/${code}`)).toBeNull();
  });

  it('declined, closes its table and tells the inviter, who alone removes the notice', async () => {
    const { code } = await invite(inviter, friend.uid);
    as(friend);
    await callFunction('declineInvite', { code });
    expect(await read(`rooms/${code}`)).toBeNull();
    expect(await read(`users/${inviter.uid}/activeRoom`)).toBeNull();
    expect(await read(`users/${friend.uid}/invites`)).toBeNull();
    expect(await read(`users/${inviter.uid}/inviteNotices/${code}`)).toMatchObject({ name: 'Mert' });
    await expect(remove(ref(friend.db, `users/${inviter.uid}/inviteNotices/${code}`))).rejects.toThrow(DENIED);
    as(inviter);
    await expect(set(ref(inviter.db, `users/${inviter.uid}/inviteNotices/${code}/name`), 'x')).rejects.toThrow(DENIED);
    await remove(ref(inviter.db, `users/${inviter.uid}/inviteNotices/${code}`));
  });

  it('ends with its table, and when either player starts another match', async () => {
    const first = await invite(inviter, friend.uid);
    as(inviter);
    await rooms.deleteRoom(first.code);
    expect(await read(`users/${friend.uid}/invites`)).toBeNull();
    // Two invitations out; the friend joins the second: the first's table closes, nothing stays open.
    await befriend(inviter.uid, 'otherFriend');
    const other = await invite(inviter, 'otherFriend');
    const second = await invite(inviter, friend.uid);
    as(friend);
    expect(await rooms.joinRoom(second.code, { nickname: 'Mert', photo: '', emoji: '' })).toBe(true);
    expect(await read(`rooms/${other.code}`)).toBeNull();
    expect(await read(`users/otherFriend/invites`)).toBeNull();
    expect(await read(`sentInvites/${inviter.uid}`)).toBeNull();
  });

  it.each([
    ['to a player who is no friend', async () => invite(inviter, stranger.uid), 'notFriends'],
    ['to a friend offline', async () => (await befriend(inviter.uid, friend.uid, false), invite(inviter, friend.uid)), 'friendOffline'],
    ['to a friend who blocks the inviter', async () => (await set(ref(admin, `users/${friend.uid}/blocked/${inviter.uid}`), true), invite(inviter, friend.uid)), 'blocked'],
    ['to a friend the inviter blocks', async () => (await set(ref(admin, `users/${inviter.uid}/blocked/${friend.uid}`), true), invite(inviter, friend.uid)), 'blocked'],
  ])('is refused %s, and sets up nothing', async (_label, attempt, reason) => {
    expect(await refusalOf(attempt())).toBe(reason);
    expect(await read('inviteIndex')).toBeNull();
    expect(await read(`users/${inviter.uid}/activeRoom`)).toBeNull();
  });

  it('is refused to a friend in a match', async () => {
    await befriend(stranger.uid, friend.uid);
    const { code } = await invite(stranger, friend.uid);
    as(friend);
    await rooms.joinRoom(code, { nickname: 'Mert', photo: '', emoji: '' });
    expect(await refusalOf(invite(inviter, friend.uid))).toBe('friendBusy');
  });

  it('stands for two minutes, and three at a time', async () => {
    for (const uid of ['f1', 'f2', 'f3', 'f4']) await befriend(inviter.uid, uid);
    for (const uid of ['f1', 'f2', 'f3']) await invite(inviter, uid);
    expect(await refusalOf(invite(inviter, 'f4'))).toBe('tooManyInvites');
    backend.advanceRulesClock(INVITE_MS + 1);
    await invite(inviter, 'f4');
    expect(Object.keys(await read(`sentInvites/${inviter.uid}`))).toHaveLength(1);
    expect(await read('users/f1/invites')).toBeNull();
  });
});
