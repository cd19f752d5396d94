import { get, goOffline, onDisconnect, ref, set } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type Device, type TestBackend } from '../../test/support/devices';
import { isOnlineValue, PresenceService } from './presenceService';
import { collect } from '../../test/support/recording';

let backend: TestBackend;
let watcher: Device;

beforeAll(async () => {
  backend = await startTestBackend();
  watcher = await backend.device('watcher');
});
afterAll(() => backend?.close());

async function presenceOf(uid: string) {
  return (await get(ref(watcher.db, `users/${uid}/presence`))).val() as { online: unknown; lastSeen: number } | null;
}

describe('PresenceService', () => {
  it('marks online, and offline by itself when the connection dies', async () => {
    const player = await backend.device();
    player.use();
    const before = Date.now();
    await PresenceService.setOnline(player.uid);
    const online = await presenceOf(player.uid);
    expect(online?.online).toBe(true);
    expect(online?.lastSeen).toBeGreaterThanOrEqual(before - 1000);

    watcher.use();
    const seen = collect<boolean>((emit) => PresenceService.isOnlineStream(player.uid, emit));
    await seen.next((v) => v === true);
    goOffline(player.db);
    await seen.next((v) => v === false);
    const offline = await presenceOf(player.uid);
    expect(offline?.lastSeen).toBeGreaterThanOrEqual(online!.lastSeen);
    seen.stop();
  });

  it('writes nothing on a drop after setOffline', async () => {
    const player = await backend.device();
    player.use();
    await PresenceService.setOnline(player.uid);
    await PresenceService.setOffline(player.uid);
    const offline = await presenceOf(player.uid);
    expect(offline?.online).toBe(false);
    // A mark of the connection's own, armed last: the server runs a connection's disconnect writes in the
    // order they came, all at once, so when the mark is there a presence write would have been made too.
    const mark = `users/${player.uid}/sentRequests/${watcher.uid}`;
    await onDisconnect(ref(player.db, mark)).set(true);
    goOffline(player.db);
    const admin = await backend.admin();
    await expect.poll(async () => (await get(ref(admin, mark))).val()).toBe(true);
    expect(await presenceOf(player.uid)).toEqual(offline);
  });

  it('marks offline when the connection dies right after setOffline is called, as when a page is closed', async () => {
    const player = await backend.device();
    player.use();
    await PresenceService.setOnline(player.uid);
    const going = PresenceService.setOffline(player.uid);
    goOffline(player.db);
    void going.catch(() => undefined); // its acknowledgements never come on the dead connection
    await expect.poll(async () => (await presenceOf(player.uid))?.online).toBe(false);
  });

  it('marks offline when the connection dies right after setOnline is called, before any answer came back', async () => {
    const player = await backend.device();
    player.use();
    await get(ref(player.db, `users/${player.uid}/presence`)); // connected: what follows leaves at once
    const going = PresenceService.setOnline(player.uid);
    goOffline(player.db);
    void going.catch(() => undefined); // its acknowledgements never come on the dead connection
    await expect.poll(async () => (await presenceOf(player.uid))?.online).toBe(false);
  });

  it('reports a player without a record as offline, then follows the flag', async () => {
    const player = await backend.device();
    watcher.use();
    const seen = collect<boolean>((emit) => PresenceService.isOnlineStream(player.uid, emit));
    expect(await seen.next()).toBe(false);
    await set(ref(player.db, `users/${player.uid}/presence/online`), true);
    await seen.next((v) => v === true);
    await set(ref(player.db, `users/${player.uid}/presence/online`), false);
    await seen.next((v) => v === false);
    seen.stop();
  });

  it.each([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    [null, false],
    [{ online: true }, false],
  ])('reads %j as online = %s', (value, online) => {
    expect(isOnlineValue(value)).toBe(online);
  });
});
