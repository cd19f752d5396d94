/*
 * Runs SDK queries against one test backend, with one device writing and another reading. A table
 * first checks fixed data, both by a single get and by the first snapshot of a listen. The later
 * tests keep a listen open and compare its snapshots with the window expected after writes by the
 * other device. The middle test changes `q/rooms`, so it must run after the table that expects the
 * seeded rooms; the last block writes under `w` and leaves that seed alone.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  endAt,
  endBefore,
  equalTo,
  get,
  limitToFirst,
  limitToLast,
  onValue,
  orderByChild,
  orderByKey,
  orderByValue,
  query,
  ref,
  set,
  startAfter,
  startAt,
  update,
  type QueryConstraint,
} from 'firebase/database';
import { startTestBackend, type Device, type TestBackend } from '../../test/support/devices';

let backend: TestBackend;
let writer: Device;
let reader: Device;
/**
 * r3 and r6 tie at 20, so the key decides: by `created` the rooms run r2, r3, r6, r1, r4, r5.
 * Starting at (20, 'r4') therefore drops r3 but keeps r6.
 */
const rooms = {
  r1: { status: 'waiting', public: true, created: 30 },
  r2: { status: 'game', public: true, created: 10 },
  r3: { status: 'waiting', public: false, created: 20 },
  r4: { status: 'waiting', public: true, created: 40 },
  r5: { status: 'finished', created: 50 },
  r6: { status: 'waiting', public: true, created: 20 },
};
/**
 * By value these sort fatma, can, ali, ayse, deniz, ece. From 30 on three remain, and the last two
 * are deniz and ece because the tie at 30 is ordered by key.
 */
const scores = { ali: 12, ayse: 30, can: 7, deniz: 30, ece: 'x', fatma: true };

beforeAll(async () => {
  backend = await startTestBackend({ rules: 'open' });
  [writer, reader] = await Promise.all([backend.device(), backend.device()]);
  await set(ref(writer.db, 'q/rooms'), rooms);
  await set(ref(writer.db, 'q/scores'), scores);
});
afterAll(() => backend.close());

/**
 * Sorted, so the tests compare which children a window holds and not their order; a null window
 * gives an empty list.
 */
const keysOf = (value: unknown) => Object.keys((value ?? {}) as object).sort();

describe('queries return the filtered children, by get and by listen', () => {
  test.each<[string, string, QueryConstraint[], string[]]>([
    ['equalTo on a child', 'rooms', [orderByChild('status'), equalTo('waiting')], ['r1', 'r3', 'r4', 'r6']],
    ['equalTo on a boolean child (missing counts as null)', 'rooms', [orderByChild('public'), equalTo(true)], ['r1', 'r2', 'r4', 'r6']],
    ['equalTo with limitToFirst', 'rooms', [orderByChild('status'), equalTo('waiting'), limitToFirst(2)], ['r1', 'r3']],
    ['child range', 'rooms', [orderByChild('created'), startAt(20), endAt(30)], ['r1', 'r3', 'r6']],
    ['child range with start key', 'rooms', [orderByChild('created'), startAt(20, 'r4')], ['r1', 'r4', 'r5', 'r6']],
    ['startAfter and endBefore', 'rooms', [orderByChild('created'), startAfter(10), endBefore(40)], ['r1', 'r3', 'r6']],
    ['limitToLast by child', 'rooms', [orderByChild('created'), limitToLast(2)], ['r4', 'r5']],
    ['orderByKey range', 'rooms', [orderByKey(), startAt('r2'), endAt('r4')], ['r2', 'r3', 'r4']],
    ['orderByKey limitToFirst', 'rooms', [orderByKey(), limitToFirst(1)], ['r1']],
    ['orderByValue: numbers before strings, booleans before numbers', 'scores', [orderByValue(), limitToFirst(3)], ['ali', 'can', 'fatma']],
    ['orderByValue limitToLast ties by key', 'scores', [orderByValue(), startAt(30), limitToLast(2)], ['deniz', 'ece']],
    ['orderByValue equalTo', 'scores', [orderByValue(), equalTo(30)], ['ayse', 'deniz']],
  ])('%s', async (_name, path, constraints, expected) => {
    const q = query(ref(reader.db, `q/${path}`), ...constraints);
    expect(keysOf((await get(q)).val())).toEqual(expected);
    const listened = await new Promise<unknown>((resolve) => {
      // The callback uses `stop`, so the first snapshot must arrive after onValue has returned; a
      // synchronous call would reach the constant before it is initialised.
      const stop = onValue(q, (snap) => {
        stop();
        resolve(snap.val());
      });
    });
    expect(keysOf(listened)).toEqual(expected);
  });
});

test('a listened query window follows changes made elsewhere', async () => {
  const q = query(ref(reader.db, 'q/rooms'), orderByChild('status'), equalTo('waiting'), limitToFirst(2));
  const seen: string[][] = [];
  const stop = onValue(q, (snap) => seen.push(keysOf(snap.val())));
  // Accepts a match in any snapshot so far, not just the latest, and rejects after about 3
  // seconds. `keys` must be given in sorted order, since they are compared as joined text.
  const until = (keys: string[]) =>
    new Promise<void>((resolve, reject) => {
      const started = Date.now();
      const tick = () => (seen.some((s) => s.join() === keys.join()) ? resolve() : Date.now() - started > 3000 ? reject(new Error(`never saw ${keys}`)) : setTimeout(tick, 5));
      tick();
    });
  await until(['r1', 'r3']);
  // The waiting rooms are r1, r3, r4, r6. Once r1 leaves, r4 fills the second place; r0 then sorts
  // first and pushes r4 out.
  await set(ref(writer.db, 'q/rooms/r1/status'), 'game');
  await until(['r3', 'r4']);
  await set(ref(writer.db, 'q/rooms/r0'), { status: 'waiting', created: 1 });
  await until(['r0', 'r3']);
  stop();
});

describe('a listened window matches a fresh read after every kind of change', () => {
  const start = {
    a: { status: 'waiting', created: 10, name: 'A' },
    b: { status: 'waiting', created: 20, name: 'B' },
    c: { status: 'game', created: 30, name: 'C' },
    d: { status: 'waiting', created: 40, name: 'D' },
    e: { status: 'waiting', created: 50, name: 'E' },
  };
  // Each step is one kind of change a window must follow: a member's content, its place, a child coming in,
  // one going out, a deletion, a child outside the window, several children at once, the whole node.
  const steps: [string, Record<string, unknown>][] = [
    ['a member changes content', { 'e/name': 'E2', 'a/name': 'A2' }],
    ['a member moves in the order', { 'd/created': 5 }],
    ['a child comes into the range', { 'c/status': 'waiting' }],
    ['a child leaves the range', { 'e/status': 'finished' }],
    ['a member is deleted', { b: null }],
    ['a child outside the window changes', { 'e/name': 'E3' }],
    ['a new child at the end', { f: { status: 'waiting', created: 60, name: 'F' } }],
    ['several children at once', { 'a/created': 70, 'f/name': 'F2', 'c/status': 'game' }],
  ];
  test.each<[string, QueryConstraint[]]>([
    ['equalTo with limitToLast', [orderByChild('status'), equalTo('waiting'), limitToLast(2)]],
    ['a child range', [orderByChild('created'), startAt(20), endAt(50)]],
    ['limitToLast by child', [orderByChild('created'), limitToLast(3)]],
    ['orderByKey limitToFirst', [orderByKey(), limitToFirst(2)]],
  ])('%s', async (name, constraints) => {
    const path = `w/${name.replace(/\W/g, '')}`;
    await set(ref(writer.db, path), start);
    const seen: unknown[] = [];
    const stop = onValue(query(ref(reader.db, path), ...constraints), (snap) => seen.push(snap.val()));
    const matches = async (step: string) => {
      // Read through the writer, which has no listen here, so the expected window does not come
      // from the reader's own listen.
      const expected = (await get(query(ref(writer.db, path), ...constraints))).val();
      // Waits up to about 3 seconds for the push. A step that leaves the window unchanged passes
      // at once, because the last snapshot already matches.
      for (let i = 0; i < 300 && JSON.stringify(seen.at(-1)) !== JSON.stringify(expected); i++) await new Promise((r) => setTimeout(r, 10));
      expect(seen.at(-1), step).toEqual(expected);
    };
    await matches('at first');
    // Steps build on each other, and their effect depends on the row: moving d from 40 to 5 takes
    // it out of the range 20 to 50, but changes no place when ordering by status.
    for (const [step, change] of steps) {
      await update(ref(writer.db, path), change);
      await matches(step);
    }
    // One update from above: a child here and a node elsewhere in the tree.
    await update(ref(writer.db, 'w'), { [`${path.slice(2)}/d/name`]: 'D2', [`elsewhere${path.slice(2)}`]: 1 });
    await matches('an update that also writes elsewhere');
    // z fits the range and filter of each row, so every window must end up holding z alone.
    await set(ref(writer.db, path), { z: { status: 'waiting', created: 35, name: 'Z' } });
    await matches('the whole node replaced');
    stop();
  });
});
