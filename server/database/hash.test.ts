/*
 * Compares `nodeHash` with the hash the Firebase SDK holds for the same data, so that a difference
 * shows here before it makes transactions fail. Each test writes a value through a real client to
 * one shared backend, reads it back as a snapshot, and hashes the snapshot's exported JSON for
 * comparison with the SDK's own node. The last test also lets the server hash its stored tree, by
 * running a transaction against it.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { get, onValue, ref, runTransaction, set, setPriority, update, type DataSnapshot } from 'firebase/database';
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
  // From the smallest subnormal to the largest power of two, so both the native-bytes path and the
  // replayed arithmetic of `sdkDoubleHex` run.
  for (let e = -1074; e <= 1023; e++) values.push(2 ** e, -(2 ** e));
  let seed = 42;
  // A fixed seed gives the same numbers on every run, so a mismatch can be reproduced; the first
  // result is 1250496027 / 2^31, about 0.58.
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
    // The block body returns nothing, since a true result would end `forEach` early.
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
    // `val()` turns the keys 0 and 1 of `board` into an array; `nodeHash` still sees them as the
    // same keys.
    expect(nodeHash(snap.val())).toBe(sdkHash(snap));
  });

  test.each<[string, Json]>([
    ['a leaf with a number priority', { '.value': 'x', '.priority': 0.1 }],
    ['children ordered by priority before key', { b: { '.value': 1, '.priority': 'a' }, a: { '.value': 2, '.priority': 3 }, c: 3, '10': { z: true, '.priority': 3 } }],
    ['a node with a string priority', { '.priority': 'öncelik', k: { '.value': false, '.priority': -2 } }],
  ])('with priorities: %s', async (_name, value) => {
    await set(ref(device.db, 'hash/prio'), value);
    const snap = await get(ref(device.db, 'hash/prio'));
    // `val()` would drop the priorities. In the second case the children hash in the order c, 10,
    // a, b: none, 3, 3, then the string.
    expect(nodeHash(snap.exportVal() as Json)).toBe(sdkHash(snap));
  });

  test('a wide node edited in place, with priorities on it and its children', async () => {
    const wide: Record<string, unknown> = {};
    // Priorities fall as the index rises, so ordering by key alone would give another hash.
    for (let i = 0; i < 100; i++) wide[`c${i}`] = { '.value': i, '.priority': 100 - i };
    await set(ref(device.db, 'hash/wide'), wide);
    await update(ref(device.db, 'hash/wide'), { c5: { '.value': 'five', '.priority': 'p' }, '.priority': 7 });
    await setPriority(ref(device.db, 'hash/wide/c6'), null);
    const snap = await get(ref(device.db, 'hash/wide'));
    expect(snap.priority).toBe(7);
    expect(snap.child('c6').exportVal()).toBe(6);
    expect(nodeHash(snap.exportVal() as Json)).toBe(sdkHash(snap));
    // The server's hash of its stored node must equal the SDK's, or the compare-and-set is refused.
    let stop = () => undefined as void;
    // The open listen keeps the value cached, so the transaction starts from it and not from null.
    await new Promise<void>((heard) => (stop = onValue(ref(device.db, 'hash/wide'), () => heard())));
    let attempts = 0;
    const result = await runTransaction(ref(device.db, 'hash/wide'), (v: Record<string, unknown> | null) => {
      attempts++;
      return v === null ? null : { ...v, c7: 'seven' };
    });
    stop();
    expect(result.committed).toBe(true);
    expect(attempts).toBe(1);
  });
});
