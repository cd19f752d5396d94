import { get, increment, ref, remove, set, update } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type Device, type TestBackend } from '../../test/support/devices';
import type { DmConversation, DmMessage } from '../models/social';
import { DmService } from './dmService';
import { PresenceService } from './presenceService';
import { collect } from '../../test/support/recording';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend?.close());

const read = async (device: Device, path: string) => (await get(ref(device.db, path))).val();
const DAY = 86_400_000;

async function send(from: Device, to: Device, text: string, names = { from: 'Ali', to: 'Veli' }) {
  from.use();
  await DmService.sendMessage('🐼', names.from, from.uid, text, '🐸', names.to, to.uid);
}

describe('conversation ids', () => {
  it.each([
    ['abc', 'ABD', 'ABD_abc'],
    ['Zed', 'alpha', 'Zed_alpha'],
    ['u1', 'u2', 'u1_u2'],
  ])('%s and %s give %s from both sides', (a, b, id) => {
    expect(DmService.convId(a, b)).toBe(id);
    expect(DmService.convId(b, a)).toBe(id);
  });
});

describe('DmService', () => {
  it('counts unread messages and marks them read when the conversation is opened', async () => {
    const [a, b] = [await backend.device(), await backend.device()];
    b.use();
    const totals = collect<number>((emit) => DmService.listenTotalUnread(b.uid, emit));
    expect(await totals.next()).toBe(0);
    for (const text of ['  merhaba  ', 'nasılsın', 'oyun?']) await send(a, b, text);
    expect(await totals.next((n) => n === 3)).toBe(3);

    const id = DmService.convId(a.uid, b.uid);
    expect(await read(b, `users/${b.uid}/dms/${id}`)).toMatchObject({
      otherUid: a.uid,
      otherName: 'Ali',
      otherEmoji: '🐼',
      lastMessage: 'oyun?',
      unreadCount: 3,
    });
    expect(await read(a, `users/${a.uid}/dms/${id}`)).toMatchObject({
      otherUid: b.uid,
      otherName: 'Veli',
      otherEmoji: '🐸',
      unreadCount: 0,
    });

    a.use();
    const seenByA = collect<DmMessage[]>((emit) => DmService.listenMessages(a.uid, b.uid, emit));
    const sent = await seenByA.next((list) => list.length === 3);
    expect(sent.map((m) => [m.text, m.read, m.fromUid])).toEqual([
      ['merhaba', false, a.uid],
      ['nasılsın', false, a.uid],
      ['oyun?', false, a.uid],
    ]);

    b.use();
    await DmService.markAsRead(b.uid, a.uid);
    expect(await totals.next((n) => n === 0)).toBe(0);
    await seenByA.next((list) => list.every((m) => m.read));
    // the reader's own messages stay unread for the other side
    await send(b, a, 'iyiyim');
    b.use();
    await DmService.markAsRead(b.uid, a.uid);
    const messages = await read(b, `conversations/${id}/messages`);
    expect(Object.values(messages).map((m) => (m as DmMessage).read)).toEqual([true, true, true, false]);
    totals.stop();
    seenByA.stop();
  });

  it('keeps an open conversation read: messages arriving while it is shown leave no unread count behind', async () => {
    const [a, b] = [await backend.device(), await backend.device()];
    await send(a, b, 'ilk');
    b.use();
    const totals = collect<number>((emit) => DmService.listenTotalUnread(b.uid, emit));
    const stopReading = DmService.keepRead(b.uid, a.uid);
    expect(await totals.next((n) => n === 0)).toBe(0);
    // The sender's +1 on the receiver's count lands after the message itself, while it is already read.
    for (const text of ['ikinci', 'üçüncü']) await send(a, b, text);
    const id = DmService.convId(a.uid, b.uid);
    await expect.poll(() => read(b, `users/${b.uid}/dms/${id}/unreadCount`)).toBe(0);
    await expect
      .poll(async () => Object.values((await read(b, `conversations/${id}/messages`)) as Record<string, DmMessage>).map((m) => m.read))
      .toEqual([true, true, true]);
    // However late the +1 lands after its message has been read, it is cleared.
    await update(ref(a.db, `users/${b.uid}/dms/${id}`), { unreadCount: increment(1) });
    await expect.poll(() => read(b, `users/${b.uid}/dms/${id}/unreadCount`)).toBe(0);

    // Once the conversation is closed, a new message counts again.
    stopReading();
    await send(a, b, 'dördüncü');
    await expect.poll(() => totals.values.at(-1)).toBe(1);
    totals.stop();
  });

  it('stores nothing for a blank text, and opening an empty conversation leaves the inbox alone', async () => {
    const [a, b] = [await backend.device(), await backend.device()];
    await send(a, b, '   ');
    a.use();
    await DmService.markAsRead(a.uid, b.uid);
    expect(await read(a, `users/${a.uid}/dms`)).toBeNull();
    expect(await read(a, `conversations/${DmService.convId(a.uid, b.uid)}`)).toBeNull();
  });

  it('lists conversations newest first with presence, one list per change in order', async () => {
    const [me, b, c] = [await backend.device(), await backend.device(), await backend.device()];
    c.use();
    await PresenceService.setOnline(c.uid);
    me.use();
    const lists = collect<DmConversation[]>((emit) => DmService.listenConversations(me.uid, emit));
    expect(await lists.next()).toEqual([]);
    await send(b, me, 'from b', { from: 'Bora', to: 'Me' });
    await send(c, me, 'from c', { from: 'Cem', to: 'Me' });
    const latest = await lists.next((list) => list.length === 2 && list[0].lastMessage === 'from c');
    expect(latest.map((x) => [x.otherName, x.online, x.unreadCount])).toEqual([
      ['Cem', true, 1],
      ['Bora', false, 1],
    ]);
    lists.stop();
  });

  it('follows each listed player\'s presence while the list is shown', async () => {
    const [me, friend] = [await backend.device(), await backend.device()];
    friend.use();
    await PresenceService.setOnline(friend.uid);
    await send(friend, me, 'selam');
    me.use();
    const lists = collect<DmConversation[]>((emit) => DmService.listenConversations(me.uid, emit));
    const online = (list: DmConversation[]) => list.map((c) => c.online);
    expect(online(await lists.next((list) => list.length === 1))).toEqual([true]);
    friend.use();
    await PresenceService.setOffline(friend.uid);
    expect(online(await lists.next((list) => !list[0].online))).toEqual([false]);
    await PresenceService.setOnline(friend.uid);
    expect(online(await lists.next((list) => list[0].online))).toEqual([true]);
    // Closed: no presence change reaches the list any more.
    lists.stop();
    const seen = lists.values.length;
    await PresenceService.setOffline(friend.uid);
    await new Promise((r) => setTimeout(r, 200));
    expect(lists.values.length).toBe(seen);
  });

  it('builds quick successive inbox changes in order, so the newest change is shown last', async () => {
    const me = await backend.device();
    me.use();
    const entry = (i: number) => ({ otherUid: `other${i}`, otherName: `n${i}`, lastMessage: 'x', lastTimestamp: i, unreadCount: 0 });
    const dms = (count: number) => Object.fromEntries([...Array(count).keys()].map((i) => [`${me.uid}_other${i}`, entry(i)]));
    const lists = collect<DmConversation[]>((emit) => DmService.listenConversations(me.uid, emit));
    await lists.next();
    // the bigger list waits for more presence values than the smaller one after it
    const inbox = ref(me.db, `users/${me.uid}/dms`);
    await Promise.all([set(inbox, dms(6)), set(inbox, dms(1))]);
    await lists.next((list) => list.length === 1);
    await new Promise((r) => setTimeout(r, 200));
    expect(lists.values.at(-1)).toHaveLength(1);
    lists.stop();
  });

  it('removes a conversation only when all of its messages are 60 days old', async () => {
    const [me, old, recent, stranger] = await Promise.all([1, 2, 3, 4].map(() => backend.device()));
    const now = Date.now();
    const seed = async (other: Device, stamps: number[]) => {
      await send(other, me, 'hi');
      const id = DmService.convId(me.uid, other.uid);
      // replace the conversation by one with old times, written message by message from the other device
      await remove(ref(other.db, `conversations/${id}`));
      for (const [i, stamp] of stamps.entries()) {
        const message = { fromUid: other.uid, text: `t${i}`, read: false, timestamp: stamp };
        await set(ref(other.db, `conversations/${id}/messages/m${i}`), message);
      }
      return id;
    };
    const goneId = await seed(old, [now - 61 * DAY, now - 60 * DAY]);
    const keptId = await seed(recent, [now - 90 * DAY, now - 59 * DAY]);
    // an inbox key naming someone else's conversation is not the player's to clean
    const foreignId = await seed(stranger, [now - 90 * DAY]);
    const otherPair = DmService.convId(old.uid, stranger.uid);
    await set(ref(stranger.db, `conversations/${otherPair}/messages/x`), { fromUid: stranger.uid, text: 'x', timestamp: 1 });
    await set(ref(stranger.db, `users/${me.uid}/dms/${otherPair}`), { otherUid: stranger.uid, lastMessage: 'x' }).catch(() => undefined);

    me.use();
    await DmService.cleanupOldMessages(me.uid, now);
    expect(await read(me, `conversations/${goneId}`)).toBeNull();
    expect(await read(me, `users/${me.uid}/dms/${goneId}`)).toBeNull();
    expect(await read(old, `users/${old.uid}/dms/${goneId}`)).not.toBeNull();
    expect(await read(me, `conversations/${keptId}/messages`)).not.toBeNull();
    expect(await read(me, `users/${me.uid}/dms/${keptId}`)).not.toBeNull();
    expect(await read(me, `conversations/${foreignId}`)).toBeNull();
    expect(await read(stranger, `conversations/${otherPair}/messages`)).not.toBeNull();

    // the other side's clean-up skips the entry whose messages are gone
    old.use();
    await DmService.cleanupOldMessages(old.uid, now);
    expect(await read(old, `users/${old.uid}/dms/${goneId}`)).toMatchObject({ lastMessage: 'hi' });
  });
});
