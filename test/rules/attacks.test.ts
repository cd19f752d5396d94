import { equalTo, get, goOffline, limitToLast, orderByChild, push, query, ref, runTransaction, set, update } from 'firebase/database';
import { QUICK_MATCH_QUERY_LIMIT } from '../../src/game/table';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UserProfile } from '../../src/models/userProfile';
import { DatabaseService } from '../../src/services/databaseService';
import { DmService } from '../../src/services/dmService';
import { FriendService } from '../../src/services/friendService';
import { MatchChatService } from '../../src/services/matchChatService';
import { startTestBackend, type Device, type TestBackend } from '../support/devices';

// The backend's authorization point, answered by database.rules.json as it will be once wired in.
const DENIED = /permission.denied/i;
const profile = (nickname: string) => ({ nickname, photo: '', emoji: '😎' });

let backend: TestBackend;
let host: Device;
let guest: Device;
let third: Device;

beforeAll(async () => {
  backend = await startTestBackend();
  [host, guest, third] = await Promise.all([backend.device('host'), backend.device('guest'), backend.device('third')]);
});
afterAll(async () => {
  await backend.close();
});

async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`timed out waiting for ${what}`);
}

describe('players, friends and messages through the SDK', () => {
  it('keeps statistics and profiles to their owners', async () => {
    await set(ref(await backend.admin(), `users/${host.uid}/stats`), { score: 10000, wins: 0, losses: 0, diamonds: 1000 });
    await expect(set(ref(guest.db, `users/${host.uid}/stats/diamonds`), 99999)).rejects.toThrow(DENIED);
    await expect(update(ref(guest.db, `users/${host.uid}/profile`), { nickname: 'Hacked' })).rejects.toThrow(DENIED);
    expect((await get(ref(third.db, `users/${host.uid}/stats/diamonds`))).val()).toBe(1000);
  });

  it('lets a request be sent and accepted, and refuses one forged in another name', async () => {
    // A request goes to a player with an account: statistics, as the lobby makes them.
    await set(ref(await backend.admin(), `users/${guest.uid}/stats`), { score: 10000, diamonds: 100 });
    host.use();
    expect(await FriendService.sendRequest(host.uid, new UserProfile(host.uid, 'Ev'), guest.uid)).toBeNull();
    await expect(
      set(ref(third.db, `users/${guest.uid}/friendRequests/${host.uid}`), { name: 'Ev', emoji: '', timestamp: 1 }),
    ).rejects.toThrow(DENIED);
    await expect(set(ref(third.db, `users/${host.uid}/friends/${third.uid}`), true)).rejects.toThrow(DENIED);
    guest.use();
    await FriendService.acceptRequest(guest.uid, host.uid);
    expect((await get(ref(host.db, `users/${host.uid}/friends/${guest.uid}`))).val()).toBe(true);
    expect((await get(ref(host.db, `users/${host.uid}/sentRequests/${guest.uid}`))).exists()).toBe(false);
  });

  it('shows a conversation and its inboxes to its two participants only', async () => {
    host.use();
    await DmService.sendMessage('😎', 'Ev', host.uid, 'merhaba', '', 'Misafir', guest.uid);
    const id = DmService.convId(host.uid, guest.uid);
    await expect(get(ref(third.db, `users/${guest.uid}/dms`))).rejects.toThrow(DENIED);
    await expect(get(ref(third.db, `conversations/${id}/messages`))).rejects.toThrow(DENIED);
    await expect(
      push(ref(guest.db, `conversations/${id}/messages`), { fromUid: host.uid, text: 'sahte', timestamp: 1, read: false }),
    ).rejects.toThrow(DENIED);
    guest.use();
    await DmService.markAsRead(guest.uid, host.uid);
    const inbox = await get(ref(guest.db, `users/${guest.uid}/dms/${id}`));
    expect(inbox.val()).toMatchObject({ otherUid: host.uid, lastMessage: 'merhaba', unreadCount: 0 });
    const messages = Object.values((await get(ref(host.db, `conversations/${id}/messages`))).val() as Record<string, { read: boolean }>);
    expect(messages.map((m) => m.read)).toEqual([true]);
  });
});

describe('rooms through the SDK', () => {
  let code: string;

  it('lists no rooms, and shows a table only to its players', async () => {
    host.use();
    code = await DatabaseService.createRoom(profile('Ev'), true);
    await expect(get(ref(third.db, 'rooms'))).rejects.toThrow(DENIED);
    // Quick match is the server's: no player lists the waiting tables, bounded or not.
    await expect(get(query(ref(third.db, 'rooms'), orderByChild('status'), equalTo('waiting'), limitToLast(QUICK_MATCH_QUERY_LIMIT)))).rejects.toThrow(DENIED);
    await expect(get(ref(third.db, 'waitingTables'))).rejects.toThrow(DENIED);
    await expect(get(ref(third.db, `rooms/${code}`))).rejects.toThrow(DENIED);
    expect((await get(ref(host.db, `rooms/${code}/status`))).val()).toBe('waiting');
  });

  it('seats one guest and refuses a full table', async () => {
    guest.use();
    expect(await DatabaseService.joinRoom(code, profile('Misafir'))).toBe(true);
    third.use();
    expect(await DatabaseService.joinRoom(code, profile('Üç'))).toBe(false);
    expect((await get(ref(guest.db, `rooms/${code}/guest/uid`))).val()).toBe(guest.uid);
  });

  it('refuses a third player\'s move and a chat message under another uid', async () => {
    await expect(runTransaction(ref(third.db, `rooms/${code}`), (room) => (room ? { ...room, turn: 'guest' } : room))).rejects.toThrow(
      DENIED,
    );
    await expect(update(ref(third.db, `rooms/${code}`), { turn: 'guest' })).rejects.toThrow(DENIED);
    await expect(push(ref(guest.db, `roomChats/${code}/messages`), { uid: host.uid, name: 'Ben', text: 'sahte', timestamp: 1 })).rejects.toThrow(DENIED);
    third.use();
    await expect(MatchChatService.sendChat(code, third.uid, 'araya girdim')).rejects.toThrow(/notSeated/);
    guest.use();
    expect(await MatchChatService.sendChat(code, guest.uid, 'iyi oyunlar')).toBe(true);
  });

  it('applies a multi-path update only when every part is allowed', async () => {
    await expect(update(ref(guest.db, `rooms/${code}`), { log: 'değişti', 'mutedBy/host': true })).rejects.toThrow(DENIED);
    expect((await get(ref(guest.db, `rooms/${code}/log`))).val()).toBe('Oyun başlıyor...');
    await update(ref(guest.db, `rooms/${code}`), { 'mutedBy/guest': true });
  });

  it('keeps a finished result from being overturned, also by a late away mark', async () => {
    // The host's hook for this match is armed while it runs; the match ends, and the host's next match is
    // running when the host's connection drops: both get the away mark, and the finished result stays.
    host.use();
    await DatabaseService.setupDisconnectHook(code, 'host');
    await update(ref(await backend.admin(), `rooms/${code}`), { status: 'finished', winner: 'host', reason: 'abandoned' });
    const running = await DatabaseService.createRoom(profile('Ev'), false);
    third.use();
    expect(await DatabaseService.joinRoom(running, profile('Üç'))).toBe(true);
    host.use();
    await DatabaseService.setupDisconnectHook(running, 'host');
    await expect(DatabaseService.setupDisconnectHook(running, 'guest')).rejects.toThrow(DENIED);

    await expect(update(ref(host.db, `rooms/${code}`), { winner: 'guest', reason: 'abandoned' })).rejects.toThrow(DENIED);

    goOffline(host.db);
    await until(async () => typeof (await get(ref(third.db, `rooms/${running}/away/host`))).val() === 'number', 'the away mark');
    expect((await get(ref(third.db, `rooms/${running}/status`))).val()).toBe('coin_select');
    // A claim before the grace is over is refused by the server, whatever the claimant's clock says.
    third.use();
    expect(await DatabaseService.claimAbsence(running)).toBe(false);
    expect((await get(ref(third.db, `rooms/${running}/status`))).val()).toBe('coin_select');
    const finished = (await get(ref(guest.db, `rooms/${code}`))).val() as Record<string, unknown>;
    expect(finished).toMatchObject({ status: 'finished', winner: 'host', reason: 'abandoned' });
  });
});
