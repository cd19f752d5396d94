import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { get, increment, onValue, push, ref, remove, serverTimestamp, set, update } from 'firebase/database';
import { startTestBackend, type Device, type TestBackend } from '../../test/support/devices';
import { rawClient } from '../../test/support/rawClient';

let backend: TestBackend;
let a: Device;
let b: Device;
beforeAll(async () => {
  backend = await startTestBackend({ rules: 'open' });
  [a, b] = await Promise.all([backend.device(), backend.device()]);
});
afterAll(() => backend.close());

/** Values a listener on another device receives, after the initial one. */
function watch(path: string) {
  const values: unknown[] = [];
  let ready!: () => void;
  const first = new Promise<void>((resolve) => (ready = resolve));
  const stop = onValue(ref(b.db, path), (snap) => {
    values.push(snap.val());
    ready();
  });
  return { values, first, stop, next: (count: number) => waitFor(() => values.length >= count) };
}

async function waitFor(check: () => boolean, ms = 3000): Promise<void> {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 5));
  }
}

test('a multi-path update with deep relative paths reaches a listener as one event', async () => {
  await set(ref(a.db, 'room'), { status: 'game', turn: 'host', board: { t0: { r: false }, t1: { r: false } } });
  const w = watch('room');
  await w.first;
  await update(ref(a.db, 'room'), { turn: 'guest', 'board/t1/r': true, 'log/text': 'açıldı', status: null });
  await w.next(2);
  await new Promise((r) => setTimeout(r, 50));
  w.stop();
  expect(w.values).toHaveLength(2);
  expect(w.values[1]).toEqual({ turn: 'guest', board: { t0: { r: false }, t1: { r: true } }, log: { text: 'açıldı' } });
});

describe('deleting and arrays', () => {
  test.each([
    ['null', null],
    ['an empty array', []],
    ['an empty object', {}],
  ])('setting %s deletes, and empty parents disappear', async (_name, value) => {
    await set(ref(a.db, 'del/x/y'), 1);
    await set(ref(a.db, 'del/x/y'), value);
    expect((await get(ref(b.db, 'del'))).exists()).toBe(false);
  });

  test('remove() and update to null delete', async () => {
    await set(ref(a.db, 'gone'), { a: 1, b: 2, c: 3 });
    await remove(ref(a.db, 'gone/a'));
    await update(ref(a.db, 'gone'), { b: null });
    expect((await get(ref(b.db, 'gone'))).val()).toEqual({ c: 3 });
  });

  test('arrays round-trip, and a sparse one comes back as an object', async () => {
    await set(ref(a.db, 'arr/list'), ['🍎', '🍌', { e: '🍒', n: [1, 2] }]);
    expect((await get(ref(b.db, 'arr/list'))).val()).toEqual(['🍎', '🍌', { e: '🍒', n: [1, 2] }]);
    await set(ref(a.db, 'arr/sparse'), { '0': 'a', '5': 'b' });
    expect((await get(ref(b.db, 'arr/sparse'))).val()).toEqual({ '0': 'a', '5': 'b' });
  });
});

describe('server values', () => {
  test('timestamp resolves to server time in set and update', async () => {
    const before = Date.now();
    await set(ref(a.db, 'sv/t'), { at: serverTimestamp() });
    await update(ref(a.db, 'sv'), { 'u/at': serverTimestamp() });
    const stored = (await get(ref(b.db, 'sv'))).val();
    for (const at of [stored.t.at, stored.u.at]) {
      expect(at).toBeGreaterThanOrEqual(before);
      expect(at).toBeLessThanOrEqual(Date.now());
    }
  });

  test('increment adds to a number and starts from the delta otherwise', async () => {
    await set(ref(a.db, 'inc'), { n: 5, s: 'text' });
    await update(ref(a.db, 'inc'), { n: increment(3), s: increment(2), missing: increment(-1.5) });
    await Promise.all(Array.from({ length: 10 }, (_, i) => set(ref(i % 2 ? a.db : b.db, 'inc/n'), increment(1))));
    expect((await get(ref(b.db, 'inc'))).val()).toEqual({ n: 18, s: 2, missing: -1.5 });
  });
});

test('push keys order by time and listeners on many paths across connections follow', async () => {
  const one = watch('chat/r1');
  const two = watch('chat/r2');
  await Promise.all([one.first, two.first]);
  const k1 = push(ref(a.db, 'chat/r1'), { text: 'selam' }).key!;
  const k2 = push(ref(a.db, 'chat/r1'), { text: 'nasılsın' }).key!;
  await set(ref(a.db, 'chat/r2/x'), 1);
  await one.next(3);
  await two.next(2);
  one.stop();
  two.stop();
  expect(k1 < k2).toBe(true);
  expect(one.values.at(-1)).toEqual({ [k1]: { text: 'selam' }, [k2]: { text: 'nasılsın' } });
  expect(two.values.at(-1)).toEqual({ x: 1 });
});

// (The SDK itself cannot carry "__proto__" or "hasOwnProperty" keys, so those are not tried.)
describe('keys that name object built-ins are ordinary keys', () => {
  test.each(['constructor', 'toString', 'valueOf'])('%s is absent until written, then round-trips', async (key) => {
    const base = `builtins/${key}`;
    expect((await get(ref(a.db, `${base}/${key}`))).val()).toBeNull();
    expect((await get(ref(a.db, key))).val()).toBeNull();
    await set(ref(a.db, base), { [key]: { n: 1 }, other: 2 });
    expect((await get(ref(b.db, base))).val()).toEqual({ [key]: { n: 1 }, other: 2 });
    await update(ref(a.db, base), { [`${key}/n`]: 3 });
    expect((await get(ref(b.db, `${base}/${key}/n`))).val()).toBe(3);
  });
});

describe('a set that replaces a record', () => {
  // A transaction writes the whole record where a step changes a few children: the listens get those.
  test.each([
    ['a few children changed or gone', { turn: 'host', log: 'a', board: { t0: 1 }, gone: 'x' }, { turn: 'guest', log: 'a', board: { t0: 1, t1: 2 } }, 'm', { turn: 'guest', board: { t0: 1, t1: 2 }, gone: null }],
    ['every child changed', { turn: 'host', log: 'a' }, { turn: 'guest', log: 'b' }, 'd', { turn: 'guest', log: 'b' }],
    ['a leaf becoming a record', 'plain', { turn: 'guest' }, 'd', { turn: 'guest' }],
    ['a record with a priority', { turn: 'host', log: 'a' }, { turn: 'guest', log: 'a', '.priority': 3 }, 'd', { turn: 'guest', log: 'a', '.priority': 3 }],
  ] as const)('%s', async (name, before, after, action, sent) => {
    const path = `replaced/${name.replace(/\W+/g, '_')}`;
    await set(ref(a.db, path), before);
    const raw = await rawClient(backend.url, backend.target.kind === 'embedded' ? backend.target.namespace! : '');
    expect((await raw.request('auth', { cred: await a.auth.currentUser!.getIdToken() })).s).toBe('ok');
    expect((await raw.request('q', { p: `/${path}`, h: '' })).s).toBe('ok');
    const w = watch(path);
    await w.first;
    const pushed = raw.pushes.length;
    await set(ref(a.db, path), after);
    await w.next(2);
    await waitFor(() => raw.pushes.length > pushed);
    expect(raw.pushes.slice(pushed)).toEqual([{ a: action, b: { p: path, d: sent } }]);
    // What the SDK makes of it is the whole new record.
    const { '.priority': _priority, ...children } = after as Record<string, unknown>;
    expect(w.values.at(-1)).toEqual(children);
    w.stop();
    raw.close();
  });
});
