import { get, ref, set } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type Device, type TestBackend } from '../../test/support/devices';
import type { ChatMessage } from './matchChatRecord';
import { MatchChatService as chat } from './matchChatService';
import { roomOperations } from './roomOperations';
import { collect } from '../../test/support/recording';

let backend: TestBackend;
let host: Device;
let guest: Device;
let code: string;

beforeAll(async () => {
  backend = await startTestBackend();
  [host, guest] = [await backend.device(), await backend.device()];
  host.use();
  code = await roomOperations.createRoom({ nickname: 'Ayşe', photo: '', emoji: '🐼' }, false);
  guest.use();
  expect(await roomOperations.joinRoom(code, { nickname: 'Mert', photo: '', emoji: '' })).toBe(true);
});
afterAll(() => backend?.close());

const read = async (device: Device, path: string) => (await get(ref(device.db, path))).val();
const texts = (messages: ChatMessage[]) => messages.map((m) => m.text);

describe('chat between the two players', () => {
  it('delivers trimmed messages both ways in order, and sends nothing for spaces', async () => {
    host.use();
    const seenByHost = collect<ChatMessage[]>((emit) => chat.listenChat(code, emit));
    guest.use();
    const seenByGuest = collect<ChatMessage[]>((emit) => chat.listenChat(code, emit));

    host.use();
    expect(await chat.sendChat(code, host.uid, '  selam  ')).toBe(true);
    expect(await chat.sendChat(code, host.uid, '   ')).toBe(false);
    guest.use();
    await chat.sendChat(code, guest.uid, 'merhaba');

    const last = await seenByHost.next((list) => list.length === 2);
    expect(last.map((m) => [m.uid, m.text])).toEqual([
      [host.uid, 'selam'],
      [guest.uid, 'merhaba'],
    ]);
    expect(texts(await seenByGuest.next((list) => list.length === 2))).toEqual(['selam', 'merhaba']);
    const stored = Object.values((await read(guest, `roomChats/${code}/messages`)) as Record<string, Record<string, unknown>>);
    expect(stored).toHaveLength(2);
    for (const m of stored) {
      expect(m.name).toBe('Ben');
      expect(typeof m.timestamp).toBe('number');
    }
    seenByHost.stop();
    seenByGuest.stop();
  });

  it('cuts an oversized text to what the server accepts instead of losing it', async () => {
    host.use();
    await chat.sendChat(code, host.uid, 'ç'.repeat(5000));
    const stored = Object.values((await read(host, `roomChats/${code}/messages`)) as Record<string, { text: string }>);
    expect(stored.map((m) => m.text.length)).toContain(1000);
  });
});

describe('mute and block', () => {
  it('shows the other device the mute flag while it is on, and the block entry while it exists', async () => {
    guest.use();
    const muted = collect<boolean>((emit) => chat.listenMutedBy(code, 'host', emit));
    const blocked = collect<boolean>((emit) => chat.listenBlocked(host.uid, guest.uid, emit));
    expect(await muted.next()).toBe(false);
    expect(await blocked.next()).toBe(false);

    host.use();
    await chat.setMuted(code, 'host', true);
    expect(await muted.next((v) => v)).toBe(true);
    await chat.setBlocked(host.uid, guest.uid, true);
    expect(await blocked.next((v) => v)).toBe(true);
    expect(await chat.isBlocked(host.uid, guest.uid)).toBe(true);

    await chat.setMuted(code, 'host', false);
    expect(await muted.next((v) => !v)).toBe(false);
    expect(await read(host, `rooms/${code}/mutedBy`)).toBeNull();
    await chat.setBlocked(host.uid, guest.uid, false);
    expect(await blocked.next((v) => !v)).toBe(false);
    expect(await chat.isBlocked(host.uid, guest.uid)).toBe(false);
    muted.stop();
    blocked.stop();
  });
});

describe("the opponent's record", () => {
  it('reads the statistics, or nothing when there are none or they cannot be read', async () => {
    host.use();
    expect(await chat.fetchOppStats(guest.uid)).toBeNull();
    expect(await chat.fetchOppStats('')).toBeNull();
    guest.use();
    await set(ref(await backend.admin(), `users/${guest.uid}/stats`), { wins: 3, losses: 2.0, abandoned: 1, score: 10400, diamonds: 90 });
    host.use();
    expect(await chat.fetchOppStats(guest.uid)).toMatchObject({ wins: 3, losses: 2, abandoned: 1 });

    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    expect(await chat.fetchOppStats('a/b')).toBeNull();
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^\[_fetchOppStats\] hata: /));
    debug.mockRestore();
  });

  it('reads my profile, or an empty one before I ever saved it', async () => {
    host.use();
    expect((await chat.fetchProfile(host.uid)).displayName).toBe('Oyuncu');
    await set(ref(host.db, `users/${host.uid}/profile`), { nickname: 'Ayşe', emoji: '🐼', photo: '' });
    expect(await chat.fetchProfile(host.uid)).toMatchObject({ nickname: 'Ayşe', emoji: '🐼' });
  });
});
