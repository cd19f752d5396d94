import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { get, ref, set, type DataSnapshot } from 'firebase/database';
import { startTestBackend, type Device, type TestBackend } from '../../test/support/devices';
import { nodeHash } from './hash';
import type { Json } from './json';

// The SDK's own hash of a snapshot's node (internal, read for this comparison only).
const sdkHash = (snap: DataSnapshot) => (snap as unknown as { _node: { hash(): string } })._node.hash();

let backend: TestBackend;
let device: Device;
beforeAll(async () => {
  backend = await startTestBackend({ rules: 'open' });
  device = await backend.device();
});
afterAll(() => backend.close());

function doubles(): number[] {
  const values: number[] = [0, 1, -1, 0.1, 0.5, 1 / 3, Number.MAX_VALUE, Number.MIN_VALUE, Number.EPSILON, 2 ** 53, -(2 ** 53) + 1];
  for (let e = -1074; e <= 1023; e++) values.push(2 ** e, -(2 ** e));
  let seed = 42;
  const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
  for (let i = 0; i < 1500; i++) {
    values.push((random() - 0.5) * 10 ** Math.floor(random() * 40 - 20));
    values.push(Math.floor((random() - 0.5) * 2 ** 40));
  }
  return values;
}

describe('node hash matches the SDK', () => {
  test('over many doubles, including every exact power of two', async () => {
    const values = doubles();
    const node: Record<string, number> = {};
    values.forEach((v, i) => (node[`k${i}`] = v));
    await set(ref(device.db, 'hash/doubles'), node);
    const snap = await get(ref(device.db, 'hash/doubles'));
    const mismatches: number[] = [];
    snap.forEach((child) => {
      if (sdkHash(child) !== nodeHash(child.val())) mismatches.push(child.val());
    });
    expect(mismatches).toEqual([]);
    expect(nodeHash(snap.val())).toBe(sdkHash(snap));
  });

  test.each<[string, Json]>([
    ['strings and booleans', { s: 'çağrı 🎁', t: true, f: false, e: '' }],
    ['mixed integer and string keys', { '10': 1, '2': 2, '-3': 3, '007': 4, '7': 5, a: 6, B: 7, '2147483648': 8, '1e3': 9 }],
    ['nested objects', { rooms: { ABC123: { board: { '0': { e: '🍎', r: false }, '1': { e: '🍌', r: true } }, turn: 'host' } } }],
  ])('%s', async (_name, value) => {
    await set(ref(device.db, 'hash/case'), value);
    const snap = await get(ref(device.db, 'hash/case'));
    expect(nodeHash(snap.val())).toBe(sdkHash(snap));
  });
});
