import { get, ref, set } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type Device, type TestBackend } from '../../test/support/devices';
import { roomValue } from '../../test/support/testRoom';
import { storedDeal } from '../../match-server/secrets';
import { boostJokerWheel, buySuspenseTile, listenDiamonds } from './gameSpending';

let backend: TestBackend;
let host: Device;
const code = 'SPND23';

beforeAll(async () => {
  backend = await startTestBackend();
  host = await backend.device();
  host.use();
});
afterAll(() => backend?.close());

const diamonds = async () => (await get(ref(host.db, `users/${host.uid}/stats/diamonds`))).val();
/** The position under test, written directly (as the Admin SDK would), with the host at the table. */
async function seat(extra: Record<string, unknown>) {
  const { guest: _guest, ...position } = roomValue(extra);
  const { room, secret } = storedDeal({ ...position, host: { uid: host.uid, name: 'Ev' }, turnStartedAt: backend.clock.now() });
  await set(ref(await backend.admin(), `matchSecrets/${code}`), secret);
  await set(ref(await backend.admin(), `rooms/${code}`), room);
}
const setStats = async (path: string, value: unknown) => set(ref(await backend.admin(), `users/${host.uid}/${path}`), value);

describe('diamond purchases', () => {
  it('opens the last own tile under the suspense, and takes nothing outside it, when the turn has moved on or the balance is short', async () => {
    await setStats('stats', { diamonds: 40, score: 10000 });
    await seat({ up: [0] });
    expect(await buySuspenseTile(code, -1, 'host-1')).toMatchObject({ applied: false, reason: 'wrongPhase' }); // 48 tiles face down: no suspense yet
    expect(await diamonds()).toBe(40);

    // Two face down: the host's 23 and the guest's 47.
    const up = Array.from({ length: 49 }, (_, i) => i).filter((i) => i !== 23 && i !== 47);
    await seat({ up });
    let paid = 0;
    expect(await buySuspenseTile(code, -1, 'host-47', () => paid++)).toEqual({ applied: true, result: {} });
    // 40 − 30, and the tile was the host's 24th: +5 for the win the server counted.
    expect([await diamonds(), paid]).toEqual([15, 1]);
    expect((await get(ref(host.db, `rooms/${code}/revealed/23`))).val()).toBe(true);
    expect((await get(ref(host.db, `rooms/${code}/revealed/47`))).val()).toBe(false);

    await seat({ up });
    await setStats('stats/diamonds', 40);
    expect(await buySuspenseTile(code, -1, 'host-46')).toMatchObject({ applied: false, reason: 'staleTurn' }); // the room is at host-47
    expect(await diamonds()).toBe(40);
    await setStats('stats/diamonds', 29);
    expect(await buySuspenseTile(code, -1, 'host-47')).toMatchObject({ applied: false, reason: 'shortBalance' });
    expect(await diamonds()).toBe(29);
  });

  it('boosts a wheel that has not spun, and takes nothing for one that has', async () => {
    await setStats('stats/diamonds', 120);
    const wheel = (spinning: boolean) => ({ active: true, spinning, boosted: false, triggerRole: 'host', index: 5 });
    await seat({ status: 'joker_wheel', jokerState: wheel(false) });
    expect((await boostJokerWheel(code)).applied).toBe(true);
    expect((await get(ref(host.db, `rooms/${code}/jokerState/boosted`))).val()).toBe(true);
    expect(await diamonds()).toBe(70);

    await seat({ status: 'joker_wheel', jokerState: wheel(true) });
    expect(await boostJokerWheel(code)).toMatchObject({ applied: false, reason: 'wrongPhase' });
    expect(await diamonds()).toBe(70);
  });

  it('follows the diamond count, 0 when missing', async () => {
    const seen: number[] = [];
    const stop = listenDiamonds((n) => seen.push(n));
    await expect.poll(() => seen.at(-1)).toBe(70);
    await setStats('stats/diamonds', null);
    await expect.poll(() => seen.at(-1)).toBe(0);
    stop();
  });
});
