import { get, goOffline, goOnline, ref, set, update, type Database } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type Device, type TestBackend } from '../../test/support/devices';
import { activeRoom } from './activeRoom';
import { freePlayers } from '../../test/support/matchPosition';
import { callFunction, CallRefused } from './functions';
import { roomOperations as ops, type PlayerProfile } from './roomOperations';
import { holdSeat } from './seatHold';

/**
 * The table's transitions through the real SDK and the project's rules: away marks set by the server when a
 * connection drops and removed on return, the claim after the grace (checked on the server's clock), leaving
 * before the board, and the open-match entry that start-up resumes, which the server alone keeps.
 */

const profile = (nickname: string): PlayerProfile => ({ nickname, photo: '', emoji: '🦊' });

let backend: TestBackend;
let host: Device;
let guest: Device;

/** Reads as the server sees the tree (a player may read only the table it sits at). */
let adminDb: Database | null = null;
const read = async (device: Device, path: string) => (await get(ref(adminDb ?? device.db, path))).val() as unknown;

async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** A table with both players seated (status "coin_select"), optionally moved on to `fields`. */
async function seatedTable(fields: Record<string, unknown> = {}): Promise<string> {
  await freePlayers(await backend.admin(), host.uid, guest.uid);
  host.use();
  const code = await ops.createRoom(profile('Ev'), true);
  guest.use();
  expect(await ops.joinRoom(code, profile('Misafir'))).toBe(true);
  // The position is put in place directly (as the Admin SDK would): the rules let a match move only by its steps.
  if (Object.keys(fields).length) await update(ref(await backend.admin(), `rooms/${code}`), fields);
  return code;
}

/** Drops `device`'s connection until `back()`; the server runs its on-disconnect writes meanwhile. */
async function drop(device: Device, code: string, role: string) {
  goOffline(device.db);
  await until(async () => typeof (await read(host === device ? guest : host, `rooms/${code}/away/${role}`)) === 'number', 'the away mark');
  return (await read(host === device ? guest : host, `rooms/${code}/away/${role}`)) as number;
}

beforeAll(async () => {
  backend = await startTestBackend();
  [host, guest] = await Promise.all([backend.device('host'), backend.device('guest')]);
  adminDb = await backend.admin();
});
afterAll(async () => {
  await backend?.close();
});

describe('away marks and the grace', () => {
  it('marks a dropped player away instead of ending the match, and the held seat clears it on return', async () => {
    const code = await seatedTable({ status: 'game', turn: 'host' });
    host.use();
    const arming = vi.spyOn(ops, 'setupDisconnectHook');
    const release = holdSeat(code, 'host');
    // The hold arms on its first connection event: the drop waits until the server has the away mark's hook.
    await vi.waitFor(() => expect(arming).toHaveBeenCalledWith(code, 'host'));
    await arming.mock.results[0].value;
    arming.mockRestore();
    const since = await drop(host, code, 'host');
    expect(since).toBeGreaterThan(Date.now() - 10_000);
    expect(await read(guest, `rooms/${code}/status`)).toBe('game');

    goOnline(host.db);
    await until(async () => (await read(guest, `rooms/${code}/away/host`)) === null, 'the mark removed on return');
    release();
  });

  it('lets the staying player claim only once the mark is 30 s old on the server\'s clock', async () => {
    const code = await seatedTable({ status: 'game', turn: 'guest' });
    host.use();
    await ops.setupDisconnectHook(code, 'host');
    await drop(host, code, 'host');

    guest.use();
    // Whatever this device believes, the server's clock says the grace is not over yet.
    expect(await ops.claimAbsence(code)).toBe(false);
    expect(await read(guest, `rooms/${code}/status`)).toBe('game');

    backend.advanceRulesClock(31_000);
    expect(await ops.claimAbsence(code)).toBe(true);
    expect(await read(guest, `rooms/${code}`)).toMatchObject({
      status: 'finished',
      winner: 'guest',
      reason: 'connection_lost',
      log: 'Rakibin bağlantısı koptu.',
      hostWins: 0,
      guestWins: 0,
    });
    goOnline(host.db);
  });
});

describe('leaving before the board and the open-match entry', () => {
  it('gives the guest\'s seat back at the category choice, so a third player joins the same code', async () => {
    const code = await seatedTable({ status: 'cat_select', coinWinner: 'host', coinResult: 'yazi', hostCat: 'fruit' });
    guest.use();
    // Seated, but the seat is not marked away: another tab holds it, start-up leaves it there.
    expect(await activeRoom.resumable()).toBeNull();
    expect(await read(guest, `users/${guest.uid}/activeRoom`)).toBe(code);
    expect(await ops.leaveBeforeBoard(code)).toBe(true);
    const room = (await read(host, `rooms/${code}`)) as Record<string, unknown>;
    expect(room).toMatchObject({ status: 'waiting', host: { uid: host.uid } });
    expect(room).not.toHaveProperty('guest');
    expect(room).not.toHaveProperty('hostCat');
    expect(await read(guest, `users/${guest.uid}/activeRoom`)).toBeNull();

    const third = await backend.device('third');
    third.use();
    expect(await ops.joinRoom(code, profile('Üç'))).toBe(true);
  });

  it('closes the table when the host leaves, and keeps a newer open match when forgetting an older one', async () => {
    const code = await seatedTable();
    // Another table of the host's, opened later (the host was freed from this one meanwhile).
    await freePlayers(await backend.admin(), host.uid);
    host.use();
    const newer = await ops.createRoom(profile('Ev'), false);
    expect(await ops.leaveBeforeBoard(code)).toBe(true);
    expect(await read(guest, `rooms/${code}`)).toBeNull();
    expect(await read(host, `users/${host.uid}/activeRoom`)).toBe(newer);
  });

  it('refuses to join a waiting table whose host is away', async () => {
    host.use();
    const code = await ops.createRoom(profile('Ev'), true);
    await ops.setupDisconnectHook(code, 'host');
    await drop(host, code, 'host');
    guest.use();
    expect(await ops.joinRoom(code, profile('Misafir'))).toBe(false);
    goOnline(host.db);
    host.use();
    await ops.returnFromAway(code, 'host');
    guest.use();
    expect(await ops.joinRoom(code, profile('Misafir'))).toBe(true);
  });

  it('reopens an interrupted match at start-up, or a result not counted yet, and nothing once it is counted', async () => {
    const running = await seatedTable({ status: 'game' });
    guest.use();
    await ops.setupDisconnectHook(running, 'guest');
    await drop(guest, running, 'guest');
    goOnline(guest.db);
    expect(await activeRoom.resumable()).toEqual({ code: running, role: 'guest' });

    // Finished by a write the server never counted (a crash before counting): the result is still to be shown.
    const code = await seatedTable({ status: 'finished', winner: 'host', [`recordedBy/${guest.uid}`]: true });
    host.use();
    expect(await activeRoom.resumable()).toEqual({ code, role: 'host' });
    guest.use();
    expect(await activeRoom.resumable()).toBeNull();
    // The phone's own count: the server counts it and forgets the match for both.
    host.use();
    await callFunction('countResult', { code });
    expect(await activeRoom.resumable()).toBeNull();
    expect([await read(host, `users/${host.uid}/activeRoom`), await read(guest, `users/${guest.uid}/activeRoom`)]).toEqual([null, null]);
  });

  it('is the server\'s alone: the player can neither clear nor set it', async () => {
    const code = await seatedTable({ status: 'game' });
    host.use();
    await expect(set(ref(host.db, `users/${host.uid}/activeRoom`), null)).rejects.toThrow(/permission.denied/i);
    await expect(set(ref(host.db, `users/${host.uid}/activeRoom`), 'ABCDEF')).rejects.toThrow(/permission.denied/i);
    expect(await read(host, `users/${host.uid}/activeRoom`)).toBe(code);
  });
});

describe('a finished match', () => {
  it('is forgotten by both players once counted, and noted again for both when a rematch starts', async () => {
    // Won by connection loss: the guest was away past the grace, and comes back to the result.
    const code = await seatedTable({ status: 'game', turn: 'host', 'away/guest': backend.clock.now() - 31_000 });
    host.use();
    expect(await ops.claimAbsence(code)).toBe(true);
    await update(ref(await backend.admin(), `rooms/${code}/away`), { guest: null });
    const entries = async () => [await read(host, `users/${host.uid}/activeRoom`), await read(guest, `users/${guest.uid}/activeRoom`)];
    expect(await entries()).toEqual([null, null]);
    host.use();
    expect(await ops.requestRematch(code)).toBe(true);
    guest.use();
    expect(await ops.acceptRematch(code)).toBe(true);
    expect(await read(host, `rooms/${code}/status`)).toBe('coin_select');
    expect(await entries()).toEqual([code, code]);
    // The new match holds both players: neither sets up another table meanwhile.
    const refused = await callFunction('createTable', {}).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(CallRefused);
    expect((refused as CallRefused).details).toMatchObject({ reason: 'activeMatch', code });
  });

  it('asks for a rematch, takes it back, and refuses to start one with a player who has left', async () => {
    const code = await seatedTable({ status: 'finished', winner: 'host', reason: 'abandoned' });
    host.use();
    expect(await ops.requestRematch(code)).toBe(true);
    expect(await ops.withdrawRematch(code)).toBe(true);
    expect(await read(guest, `rooms/${code}/rematchRequestedBy`)).toBeNull();
    expect(await ops.requestRematch(code)).toBe(true);
    await ops.leaveFinished(code);
    expect(await read(guest, `rooms/${code}`)).toMatchObject({ status: 'finished', winner: 'host', left: { host: true } });
    expect(await read(guest, `rooms/${code}/rematchRequestedBy`)).toBeNull();
    guest.use();
    expect(await ops.requestRematch(code)).toBe(false);
    expect(await ops.acceptRematch(code)).toBe(false);
  });
});
