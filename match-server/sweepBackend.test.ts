import { get, onValue, ref, set, type Database } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_GROWTH_LIMITS } from '../server/growthLimits';
import { GRACE_MS } from '../src/game/table';
import { TURN_MS } from '../src/game/timing';
import { closeConnection } from '../src/services/backend';
import { matchOperations as match } from '../src/services/matchOperations';
import { initUserStats } from '../src/services/profileService';
import { roomOperations as rooms } from '../src/services/roomOperations';
import { startTestBackend, type Device, type TestBackend } from '../test/support/devices';
import { freePlayers, placeMatch } from '../test/support/matchPosition';
import { roomValue } from '../test/support/testRoom';

/**
 * The sweep on the running backend, through the real SDK: phones whose connections drop (their on-disconnect
 * writes), a backend stopped and started again on its data folder, and the server's clock moved on by the
 * test instead of waited for.
 */

let backend: TestBackend;
let admin: Database;
const profile = (nickname: string) => ({ nickname, photo: '', emoji: '' });

beforeAll(async () => {
  backend = await startTestBackend({ growth: { ...DEFAULT_GROWTH_LIMITS, roomsPerPlayer: [] } });
  admin = await backend.admin();
});
afterAll(() => backend?.close());

const read = async (path: string) => (await get(ref(admin, path))).val();

/** Resolves once the value at `path` satisfies `test` (the event, not a wait). */
function until(path: string, test: (value: unknown) => boolean): Promise<unknown> {
  return new Promise((resolve) => {
    const stop = onValue(ref(admin, path), (snapshot) => {
      if (!test(snapshot.val())) return;
      stop();
      resolve(snapshot.val());
    });
  });
}

/** Two fresh players seated at a table in play (host fruit, guest animals), the host's turn just begun. */
async function matchInPlay(): Promise<{ code: string; host: Device; guest: Device }> {
  const [host, guest] = await Promise.all([backend.device('host'), backend.device('guest')]);
  for (const device of [host, guest]) {
    device.use();
    await initUserStats(device.uid);
  }
  await freePlayers(admin, host.uid, guest.uid);
  host.use();
  const code = await rooms.createRoom(profile('Ev'), false);
  guest.use();
  expect(await rooms.joinRoom(code, profile('Misafir'))).toBe(true);
  const { host: _h, guest: _g, ...position } = roomValue({ up: [0] });
  await placeMatch(admin, code, { ...position, turnStartedAt: backend.clock.now() });
  return { code, host, guest };
}

describe('a match both players left', () => {
  it('ends within 90 s by the server clock, won by the one who stayed longer, counted once', async () => {
    const { code, host, guest } = await matchInPlay();
    for (const device of [host, guest]) {
      device.use();
      await rooms.setupDisconnectHook(code, device === host ? 'host' : 'guest');
    }
    // The host's phone goes first, the guest's five seconds later: only their on-disconnect writes remain.
    const left = backend.clock.now();
    await closeConnection(host);
    await until(`rooms/${code}/away/host`, (at) => typeof at === 'number');
    backend.advanceRulesClock(5000);
    await closeConnection(guest);
    await until(`rooms/${code}/away/guest`, (at) => typeof at === 'number');
    // The sweep's timer, a pass every few seconds of server time, until the match has ended.
    while ((await read(`rooms/${code}/status`)) !== 'finished' && backend.clock.now() - left <= 90_000) {
      backend.advanceRulesClock(3000);
      await backend.sweepNow();
    }
    expect(backend.clock.now() - left).toBeLessThanOrEqual(5000 + GRACE_MS + 10_000);
    expect(await read(`rooms/${code}`)).toMatchObject({ status: 'finished', winner: 'guest', reason: 'connection_lost' });
    for (let i = 0; i < 3; i++) {
      backend.advanceRulesClock(30_000);
      await backend.sweepNow();
    }
    expect(await read(`users/${guest.uid}/stats`)).toMatchObject({ wins: 1, losses: 0 });
    expect(await read(`users/${host.uid}/stats`)).toMatchObject({ wins: 0, losses: 1 });
  });
});

describe('an outage', () => {
  it('costs nobody a timeout: every running turn starts afresh when the backend starts again', async () => {
    const { code, host } = await matchInPlay();
    // The host's turn runs out while the backend is down.
    backend.advanceRulesClock(TURN_MS + 60_000);
    await backend.restart();
    const restarted = backend.clock.now();
    expect(await read(`rooms/${code}/turnStartedAt`)).toBeGreaterThanOrEqual(restarted - 1000);
    // The phones are back and ask for the move they had been waiting for: too early, on the fresh turn.
    host.use();
    expect(await match.autoMove(code, 'host-1')).toBe(false);
    await backend.sweepNow();
    expect(await read(`rooms/${code}`)).toMatchObject({ turn: 'host', hostTimeouts: 0, status: 'game' });
    // The fresh turn runs out as any turn does: its automatic move opens a second tile.
    backend.advanceRulesClock(TURN_MS);
    expect(await match.autoMove(code, 'host-1')).toBe(true);
    const revealed = Object.values((await read(`rooms/${code}/revealed`)) as Record<string, boolean>).filter(Boolean);
    expect(revealed).toHaveLength(2);
  });
});

describe("a dropped phone's look request", () => {
  it('is the seated player\'s own server time, never a stranger\'s or a later one', async () => {
    const { code } = await matchInPlay();
    const stranger = await backend.device('stranger');
    await expect(set(ref(stranger.db, `roomDeadlines/${code}`), backend.clock.now() - 1000)).rejects.toThrow(/permission/i);
    const seated = await backend.device('seated');
    await set(ref(admin, `rooms/${code}/host/uid`), seated.uid);
    await expect(set(ref(seated.db, `roomDeadlines/${code}`), backend.clock.now() + 60_000)).rejects.toThrow(/permission/i);
    await expect(set(ref(seated.db, `roomDeadlines/${code}`), null)).rejects.toThrow(/permission/i);
    await set(ref(seated.db, `roomDeadlines/${code}`), backend.clock.now() - 1000);
    await expect(get(ref(seated.db, 'roomDeadlines'))).rejects.toThrow(/permission/i);
    // The sweep looks, finds nothing due, and puts back the room's own deadline.
    await backend.sweepNow();
    expect(await read(`roomDeadlines/${code}`)).toBeGreaterThan(backend.clock.now());
  });
});
