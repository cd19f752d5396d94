import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  endAt,
  equalTo,
  get,
  goOffline,
  limitToFirst,
  limitToLast,
  onDisconnect,
  onValue,
  orderByPriority,
  query,
  ref,
  runTransaction,
  serverTimestamp,
  set,
  setPriority,
  setWithPriority,
  startAfter,
  startAt,
  update,
  type DataSnapshot,
  type Query,
  type QueryConstraint,
} from 'firebase/database';
import { startTestBackend, type Device, type TestBackend } from '../../test/support/devices';
import { rawClient } from '../../test/support/rawClient';

let backend: TestBackend;
let writer: Device;
let reader: Device;
beforeAll(async () => {
  backend = await startTestBackend({ rules: 'open' });
  [writer, reader] = await Promise.all([backend.device(), backend.device()]);
});
afterAll(() => backend.close());

const childKeys = (snap: DataSnapshot) => {
  const keys: string[] = [];
  snap.forEach((child) => void keys.push(child.key!));
  return keys;
};

/** The first value a listener on `q` receives that passes `check`. */
function listened(q: Query, check: (snap: DataSnapshot) => boolean = () => true, ms = 4000): Promise<DataSnapshot> {
  return new Promise((resolve, reject) => {
    let found: DataSnapshot | null = null;
    const stop = onValue(q, (snap) => {
      if (found || !check(snap)) return;
      found = snap;
      // The first value may arrive from the cache, before onValue has returned.
      queueMicrotask(() => {
        clearTimeout(timer);
        stop();
        resolve(snap);
      });
    });
    const timer = setTimeout(() => {
      stop();
      reject(new Error('no matching value'));
    }, ms);
  });
}

describe('priorities are stored and reach other devices', () => {
  test('setWithPriority on a leaf and on an object, read by get and by a listener elsewhere', async () => {
    await setWithPriority(ref(writer.db, 'prio/leaf'), 'yaprak', 7);
    await setWithPriority(ref(writer.db, 'prio/node'), { a: 1, b: 2 }, 'z');
    for (const [path, value, priority] of [
      ['prio/leaf', 'yaprak', 7],
      ['prio/node', { a: 1, b: 2 }, 'z'],
    ] as const) {
      const read = await get(ref(reader.db, path));
      expect([read.val(), read.priority]).toEqual([value, priority]);
      const heard = await listened(ref(reader.db, path));
      expect([heard.val(), heard.priority]).toEqual([value, priority]);
    }
  });

  test('.priority inside written values, on every level, orders the children', async () => {
    await set(ref(writer.db, 'prio/list'), {
      '.priority': 1,
      c: { '.value': 'üç', '.priority': 1 },
      a: { '.value': 'bir', '.priority': 'x' },
      b: { name: 'iki', '.priority': 2 },
      d: 'dört',
    });
    const snap = await listened(ref(reader.db, 'prio/list'));
    expect(snap.priority).toBe(1);
    // No priority first, then numbers, then strings.
    expect(childKeys(snap)).toEqual(['d', 'c', 'b', 'a']);
    expect(snap.child('b').priority).toBe(2);
    expect(snap.child('b').val()).toEqual({ name: 'iki' });
    expect(snap.exportVal()).toEqual({
      '.priority': 1,
      a: { '.value': 'bir', '.priority': 'x' },
      b: { name: 'iki', '.priority': 2 },
      c: { '.value': 'üç', '.priority': 1 },
      d: 'dört',
    });
  });

  test('setPriority and .priority paths in an update change only the priority', async () => {
    await set(ref(writer.db, 'prio/change'), { leaf: 'L', node: { x: 1 }, other: 'O' });
    const changed = listened(ref(reader.db, 'prio/change'), (s) => s.child('node').priority === 4 && s.child('leaf').priority === 'p');
    await setPriority(ref(writer.db, 'prio/change/leaf'), 'p');
    await update(ref(writer.db, 'prio/change'), { 'node/.priority': 4, other: 'O2' });
    const snap = await changed;
    expect(snap.val()).toEqual({ leaf: 'L', node: { x: 1 }, other: 'O2' });
    await setPriority(ref(writer.db, 'prio/change/leaf'), null);
    expect((await get(ref(reader.db, 'prio/change/leaf'))).exportVal()).toBe('L');
  });

  test('a priority set on a missing node changes nothing; a value set later carries only its own priority', async () => {
    await setPriority(ref(writer.db, 'prio/missing'), 3);
    expect((await get(ref(reader.db, 'prio/missing'))).exists()).toBe(false);
    await setWithPriority(ref(writer.db, 'prio/replaced'), 1, 9);
    await set(ref(writer.db, 'prio/replaced'), 2);
    const snap = await get(ref(reader.db, 'prio/replaced'));
    expect([snap.val(), snap.priority]).toEqual([2, null]);
  });

  test('a server timestamp as a priority resolves on the server', async () => {
    const before = Date.now();
    await setWithPriority(ref(writer.db, 'prio/stamped'), 'x', serverTimestamp() as unknown as number);
    const priority = (await get(ref(reader.db, 'prio/stamped'))).priority as number;
    expect(priority).toBeGreaterThanOrEqual(before - 1000);
  });

  test('invalid priorities and a .value beside children are refused', async () => {
    const raw = await rawClient(backend.url, backend.target.kind === 'embedded' ? backend.target.namespace! : '');
    expect((await raw.request('auth', { cred: await writer.auth.currentUser!.getIdToken() })).s).toBe('ok');
    for (const [p, d] of [
      ['prio/bad', { '.value': 1, '.priority': true }],
      ['prio/bad', { '.value': 1, child: 2 }],
      ['prio/bad', { child: 2, '.priority': { nested: 1 } }],
      ['prio/bad/.priority', false],
      ['prio/.priority/bad', 1],
    ] as const) {
      expect((await raw.request('p', { p, d })).s, JSON.stringify([p, d])).toBe('invalid_data');
    }
    raw.close();
    expect((await get(ref(reader.db, 'prio/bad'))).exists()).toBe(false);
  });
});

describe('queries without an index order and filter by priority', () => {
  beforeAll(async () => {
    await set(ref(writer.db, 'prio/q'), {
      none: 'n',
      one: { '.value': 'o', '.priority': 1 },
      five: { '.value': 'f', '.priority': 5 },
      fiveB: { v: 'fb', '.priority': 5 },
      ten: { '.value': 't', '.priority': 10 },
      a: { '.value': 'sa', '.priority': 'a' },
      b: { '.value': 'sb', '.priority': 'b' },
      c: { '.value': 'sc', '.priority': 'c' },
    });
  });

  test.each<[string, QueryConstraint[], string[]]>([
    ['startAt(5)', [startAt(5)], ['five', 'fiveB', 'ten', 'a', 'b', 'c']],
    ['endAt("b")', [endAt('b')], ['none', 'one', 'five', 'fiveB', 'ten', 'a', 'b']],
    ['startAt(5) endAt(5)', [startAt(5), endAt(5)], ['five', 'fiveB']],
    ['startAt(5, "fiveB")', [startAt(5, 'fiveB')], ['fiveB', 'ten', 'a', 'b', 'c']],
    ['startAfter(5)', [startAfter(5)], ['ten', 'a', 'b', 'c']],
    ['limitToFirst(3)', [limitToFirst(3)], ['none', 'one', 'five']],
    ['limitToLast(2)', [limitToLast(2)], ['b', 'c']],
    ['startAt(1) limitToFirst(2)', [startAt(1), limitToFirst(2)], ['one', 'five']],
    ['orderByPriority equalTo("a")', [orderByPriority(), equalTo('a')], ['a']],
    ['orderByPriority startAt("b")', [orderByPriority(), startAt('b')], ['b', 'c']],
  ])('%s, by get and by listen', async (_name, constraints, expected) => {
    const q = query(ref(reader.db, 'prio/q'), ...constraints);
    expect(childKeys(await get(q))).toEqual(expected);
    expect(childKeys(await listened(q))).toEqual(expected);
  });

  test('a listened window follows a priority change made elsewhere', async () => {
    const q = query(ref(reader.db, 'prio/q'), limitToFirst(2));
    const seen: string[][] = [];
    const stop = onValue(q, (snap) => seen.push(childKeys(snap)));
    await listened(q, (s) => childKeys(s).join() === 'none,one');
    await setPriority(ref(writer.db, 'prio/q/ten'), 0);
    await listened(q, (s) => childKeys(s).join() === 'none,ten');
    stop();
    expect(seen.at(-1)).toEqual(['none', 'ten']);
  });
});

describe('transactions keep and set priorities', () => {
  test('an update function returning {.value, .priority} stores both', async () => {
    const path = 'prio/tx/leaf';
    const result = await runTransaction(ref(writer.db, path), (v: number | null) => ({ '.value': (v ?? 0) + 1, '.priority': 'p1' }));
    expect(result.committed).toBe(true);
    const snap = await get(ref(reader.db, path));
    expect([snap.val(), snap.priority]).toEqual([1, 'p1']);
  });

  test('concurrent transactions on a node with prioritized children commit exactly once each', async () => {
    const path = 'prio/tx/counted';
    await set(ref(writer.db, path), { n: { '.value': 0, '.priority': 3 }, tag: { t: 'x', '.priority': 'k' }, '.priority': 2 });
    // Each device listens, so its transactions start from the server's data and must send its exact hash.
    const stops = [writer, reader].map((d) => onValue(ref(d.db, path), () => undefined));
    const bump = (db: Device['db']) =>
      runTransaction(ref(db, path), (v: { n: number; tag: { t: string } } | null) =>
        v === null ? null : { '.priority': 2, n: { '.value': v.n + 1, '.priority': 3 }, tag: { ...v.tag, '.priority': 'k' } },
      );
    const results = await Promise.all(Array.from({ length: 8 }, () => [bump(writer.db), bump(reader.db)]).flat());
    stops.forEach((stop) => stop());
    expect(results.filter((r) => r.committed)).toHaveLength(16);
    const snap = await get(ref(reader.db, path));
    expect(snap.exportVal()).toEqual({ '.priority': 2, n: { '.value': 16, '.priority': 3 }, tag: { t: 'x', '.priority': 'k' } });
  });
});

test('on-disconnect set and update carry priorities', async () => {
  const player = await backend.device();
  const base = `prio/gone/${player.uid}`;
  await set(ref(player.db, base), { state: 'here', seat: 'A' });
  await onDisconnect(ref(player.db, `${base}/state`)).setWithPriority('gone', 8);
  await onDisconnect(ref(player.db, base)).update({ seat: { '.value': 'B', '.priority': 'b' } });
  goOffline(player.db);
  const snap = await listened(ref(reader.db, base), (s) => s.child('state').val() === 'gone' && s.child('seat').val() === 'B');
  expect(snap.exportVal()).toEqual({ state: { '.value': 'gone', '.priority': 8 }, seat: { '.value': 'B', '.priority': 'b' } });
});
