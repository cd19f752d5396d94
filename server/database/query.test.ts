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
  type QueryConstraint,
} from 'firebase/database';
import { startTestBackend, type Device, type TestBackend } from '../../test/support/devices';

let backend: TestBackend;
let writer: Device;
let reader: Device;
const rooms = {
  r1: { status: 'waiting', public: true, created: 30 },
  r2: { status: 'game', public: true, created: 10 },
  r3: { status: 'waiting', public: false, created: 20 },
  r4: { status: 'waiting', public: true, created: 40 },
  r5: { status: 'finished', created: 50 },
  r6: { status: 'waiting', public: true, created: 20 },
};
const scores = { ali: 12, ayse: 30, can: 7, deniz: 30, ece: 'x', fatma: true };

beforeAll(async () => {
  backend = await startTestBackend({ rules: 'open' });
  [writer, reader] = await Promise.all([backend.device(), backend.device()]);
  await set(ref(writer.db, 'q/rooms'), rooms);
  await set(ref(writer.db, 'q/scores'), scores);
});
afterAll(() => backend.close());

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
  const until = (keys: string[]) =>
    new Promise<void>((resolve, reject) => {
      const started = Date.now();
      const tick = () => (seen.some((s) => s.join() === keys.join()) ? resolve() : Date.now() - started > 3000 ? reject(new Error(`never saw ${keys}`)) : setTimeout(tick, 5));
      tick();
    });
  await until(['r1', 'r3']);
  await set(ref(writer.db, 'q/rooms/r1/status'), 'game');
  await until(['r3', 'r4']);
  await set(ref(writer.db, 'q/rooms/r0'), { status: 'waiting', created: 1 });
  await until(['r0', 'r3']);
  stop();
});
