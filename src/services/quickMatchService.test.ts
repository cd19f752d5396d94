import { get, ref, set } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type Device, type TestBackend } from '../../test/support/devices';
import { undoQuickMatchJoin } from './quickMatchService';
import { roomOperations as ops, type PlayerProfile } from './roomOperations';

const profile = (nickname: string): PlayerProfile => ({ nickname, photo: '', emoji: '' });

describe('a cancelled quick match gives its seat back', () => {
  let backend: TestBackend;
  let host: Device;
  let seeker: Device;
  beforeAll(async () => {
    backend = await startTestBackend();
    host = await backend.device('host');
    seeker = await backend.device('seeker');
  });
  afterAll(() => backend.close());

  const room = async (code: string) => (await get(ref(host.db, `rooms/${code}`))).val();

  it('puts a joined, unstarted table back to waiting so the host can be matched again', async () => {
    host.use();
    const code = await ops.createRoom(profile('Ev'), true);
    seeker.use();
    expect(await ops.findQuickMatch(profile('Arayan'))).toBe(code);
    await undoQuickMatchJoin(code);
    const after = await room(code);
    expect(after.status).toBe('waiting');
    expect(after.guest).toBeUndefined();
    expect(after.host.uid).toBe(host.uid);
    // The seat given back is no open match of the seeker's any more: it may set up a table of its own.
    expect(await get(ref(seeker.db, `users/${seeker.uid}/activeRoom`)).then((s) => s.val())).toBeNull();
    expect(await ops.createRoom(profile('Arayan'), false)).toMatch(/^[A-Z2-9]{6}$/);
  });

  it('leaves a table alone once the toss has happened or someone else sits there', async () => {
    host.use();
    const tossed = await ops.createRoom(profile('Ev'), true);
    seeker.use();
    expect(await ops.joinRoom(tossed, profile('Arayan'))).toBe(true);
    host.use();
    await ops.selectCoin(tossed, 'yazi');
    seeker.use();
    await undoQuickMatchJoin(tossed);
    expect((await room(tossed)).status).toBe('coin_result');

    const other = await backend.device('other');
    // The host's first table is still running: the host is freed for another (as after leaving it).
    await set(ref(await backend.admin(), `users/${host.uid}/activeRoom`), null);
    host.use();
    const taken = await ops.createRoom(profile('Ev'), true);
    other.use();
    expect(await ops.joinRoom(taken, profile('Başkası'))).toBe(true);
    seeker.use();
    await undoQuickMatchJoin(taken);
    expect((await room(taken)).guest.uid).toBe(other.uid);
  });
});
