import { get, ref, set } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type Device, type TestBackend } from '../../test/support/devices';
import { roomValue } from '../../test/support/testRoom';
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
  await set(ref(await backend.admin(), `rooms/${code}`), { ...position, host: { uid: host.uid, name: 'Ev' } });
}
const setStats = async (path: string, value: unknown) => set(ref(await backend.admin(), `users/${host.uid}/${path}`), value);

describe('diamond purchases', () => {
  it('opens the bought tile, and takes nothing when the turn has moved on or the balance is short', async () => {
    await setStats('stats', { diamonds: 40, score: 10000 });
    await seat({ up: [0] });
    let paid = 0;
    expect(await buySuspenseTile(code, 1, 'host-1', () => paid++)).toBe(true);
    expect([await diamonds(), paid]).toEqual([10, 1]);
    expect((await get(ref(host.db, `rooms/${code}/revealed/1`))).val()).toBe(true);

    await setStats('stats/diamonds', 40);
    expect(await buySuspenseTile(code, 2, 'host-1')).toBe(false); // stale key: the room is at host-2
    expect(await diamonds()).toBe(40);
    await setStats('stats/diamonds', 29);
    expect(await buySuspenseTile(code, 2, 'host-2')).toBe(false);
    expect(await diamonds()).toBe(29);
  });

  it('boosts a wheel that has not spun, and takes nothing for one that has', async () => {
    await setStats('stats/diamonds', 120);
    const wheel = (spinning: boolean) => ({ active: true, spinning, boosted: false, triggerRole: 'host', index: 5 });
    await seat({ status: 'joker_wheel', jokerState: wheel(false) });
    expect(await boostJokerWheel(code)).toBe(true);
    expect((await get(ref(host.db, `rooms/${code}/jokerState/boosted`))).val()).toBe(true);
    expect(await diamonds()).toBe(70);

    await seat({ status: 'joker_wheel', jokerState: wheel(true) });
    expect(await boostJokerWheel(code)).toBe(false);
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
