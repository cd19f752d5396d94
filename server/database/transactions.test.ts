/*
 * Two devices race transactions on the same paths of one shared backend, and the tests check that
 * each update lands exactly once. `race` starts the transactions together and counts commits, then
 * the test reads the stored value back, since a commit count alone would not reveal a lost update.
 * Each test keeps to its own paths under `tx/`, so values left by one do not reach another. The
 * last test covers an update that backs out.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { get, onValue, ref, runTransaction, type Database } from 'firebase/database';
import { startTestBackend, type Device, type TestBackend } from '../../test/support/devices';

let backend: TestBackend;
let a: Device;
let b: Device;
beforeAll(async () => {
  backend = await startTestBackend({ rules: 'open' });
  [a, b] = await Promise.all([backend.device(), backend.device()]);
});
afterAll(() => backend.close());

/** Runs `times` transactions from each device at once; returns how many reported a commit. */
async function race<T>(path: string, times: number, update: (value: T | null) => T | undefined): Promise<number> {
  const run = (db: Database) => runTransaction(ref(db, path), update as (v: unknown) => unknown);
  // `Array.from` starts every transaction before anything is awaited, and `flat` turns the pairs
  // into one list, so 15 per device gives 30 results.
  const results = await Promise.all(Array.from({ length: times }, () => [run(a.db), run(b.db)]).flat());
  return results.filter((r) => r.committed).length;
}

describe('concurrent transactions from two devices commit exactly once each', () => {
  test('integer counter', async () => {
    // The SDK may call an update several times before it commits, and with null while its cache is
    // empty, so the callback must work from `v` alone.
    expect(await race<number>('tx/int', 15, (v) => (v ?? 0) + 1)).toBe(30);
    expect((await get(ref(a.db, 'tx/int'))).val()).toBe(30);
  });

  test('float values whose SDK hash differs from the native bytes', async () => {
    // Each step halves: 1, 2^-1, ..., passing 2^-29 and other powers of two.
    expect(await race<number>('tx/float', 20, (v) => (v === null ? 1 : v / 2))).toBe(40);
    // Of the 40 commits the first stores 1 and the other 39 halve it, giving 2^-39. Halving a
    // power of two is exact, so `toBe` is fair.
    expect((await get(ref(a.db, 'tx/float'))).val()).toBe(2 ** -39);
    expect(await race<number>('tx/tenth', 10, (v) => (v ?? 0) + 0.1)).toBe(20);
    // Adding 0.1 rounds at each step (ten additions give 0.9999999999999999), so the expected
    // value is summed the same way instead of written as 2.
    let expected = 0;
    for (let i = 0; i < 20; i++) expected += 0.1;
    expect((await get(ref(a.db, 'tx/tenth'))).val()).toBe(expected);
  });

  test('object with mixed integer and string keys', async () => {
    type Counts = Record<string, number>;
    const keys = ['2', '10', '-1', 'a', '07', 'Z'];
    // Counts callback calls, reruns included, so which key a commit lands on cannot be predicted.
    // Only the sums below are fixed.
    let i = 0;
    expect(
      await race<Counts>('tx/mixed', 12, (v) => {
        const key = keys[i++ % keys.length];
        return { ...(v ?? {}), [key]: (v?.[key] ?? 0) + 1, total: (v?.total ?? 0) + 1 };
      }),
    ).toBe(24);
    const stored = (await get(ref(a.db, 'tx/mixed'))).val() as Counts;
    expect(stored.total).toBe(24);
    expect(keys.reduce((sum, k) => sum + (stored[k] ?? 0), 0)).toBe(24);
  });
});

test('a transaction that aborts writes nothing, and a listener sees the untouched value', async () => {
  await runTransaction(ref(a.db, 'tx/abort'), () => ({ state: 'kept' }));
  const seen: unknown[] = [];
  const stop = onValue(ref(b.db, 'tx/abort'), (s) => seen.push(s.val()));
  // Returning undefined aborts. If the cache is still empty, `v` is null and the callback proposes
  // 'changed'; that guess must fail against the stored value and be rerun.
  const result = await runTransaction(ref(b.db, 'tx/abort'), (v) => (v && v.state === 'kept' ? undefined : { state: 'changed' }));
  stop();
  expect(result.committed).toBe(false);
  expect((await get(ref(a.db, 'tx/abort'))).val()).toEqual({ state: 'kept' });
  // Only the last value is checked, because a local guess may have shown up in between.
  expect(seen.at(-1)).toEqual({ state: 'kept' });
});
