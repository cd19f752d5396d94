/*
 * Runs queries, listeners, refusals and transactions against a backend holding 20,000 rooms, then
 * a transaction on one node of 300 children. The rooms are loaded once through `admin` and shared
 * by the first group of tests, whose writes stay in place. The query test therefore has to run
 * before the one that joins and removes waiting rooms. The second group starts its own backend
 * with open rules and needs none of the rooms.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { equalTo, get, limitToLast, onValue, orderByChild, query, ref, remove, runTransaction, set, update, type Database, type DataSnapshot } from 'firebase/database';
import { QUICK_MATCH_QUERY_LIMIT } from '../../src/game/table';
import { startTestBackend, type Device, type TestBackend } from '../../test/support/devices';
import { nthRoomCode } from '../../test/support/roomCodes';

// 20,000 rooms under `rooms/`, as a backend that has hosted many matches holds them, with the project's rules.
// Rooms are the server's to write and list (the Admin SDK's access here); a seated player reads its own.
const ROOMS = 20_000;
/**
 * Must divide ROOMS evenly: 20,000 / 25 = 800, so the rooms at indexes 0, 800, up to 19,200 stay
 * waiting.
 */
const WAITING = 25;
const BATCH = 5_000;


/**
 * The indexes run from 7 to 619,976 in steps of 31, so none repeats. The tests need distinct
 * codes, or the counts would fall short.
 */
const codes = Array.from({ length: ROOMS }, (_, i) => nthRoomCode(i * 31 + 7));
/** Rooms that stay waiting: spread over the whole key space. */
const waiting = new Set(codes.filter((_, i) => i % (ROOMS / WAITING) === 0));

let backend: TestBackend;
let host: Device;
let guest: Device;
let stranger: Device;
let admin: Database;

beforeAll(async () => {
  backend = await startTestBackend();
  [host, guest, stranger] = await Promise.all([backend.device('host'), backend.device('guest'), backend.device('stranger')]);
  // Set up directly, as the Admin SDK would: one player may not open 20,000 tables.
  admin = await backend.admin();
  for (let from = 0; from < ROOMS; from += BATCH) {
    const batch: Record<string, unknown> = {};
    // `i` restarts at 0 in each batch, so `from + i` restores the overall index: the fourth room
    // of the second batch gets createdAt 5003.
    for (const [i, code] of codes.slice(from, from + BATCH).entries()) {
      batch[code] = { host: { uid: host.uid, name: 'Ev sahibi' }, status: 'waiting', isPublic: true, createdAt: from + i };
    }
    await update(ref(admin, 'rooms'), batch);
  }
  for (let from = 0; from < ROOMS; from += BATCH) {
    const started: Record<string, unknown> = {};
    // The slash makes each key a path of its own, so the update changes `status` and leaves the
    // room's other fields alone.
    for (const code of codes.slice(from, from + BATCH)) if (!waiting.has(code)) started[`${code}/status`] = 'game';
    // The rooms in play are set up directly, as the Admin SDK would.
    await update(ref(admin, 'rooms'), started);
  }
}, 60_000);
afterAll(() => backend.close());

/**
 * The tests expect all 25 waiting rooms from this query, which holds only while the limit is at
 * least WAITING.
 */
const waitingRooms = () => query(ref(admin, 'rooms'), orderByChild('status'), equalTo('waiting'), limitToLast(QUICK_MATCH_QUERY_LIMIT));
/**
 * Sorted because object key order is not the order of the query; a null snapshot becomes an empty
 * list.
 */
const keysOf = (snap: DataSnapshot) => Object.keys((snap.val() as Record<string, unknown> | null) ?? {}).sort();

/** Calls back with every value a listener gets; `next` waits for one that satisfies `ready`. */
function watch<T>(subscribe: (push: (value: T) => void) => () => void) {
  // Values are kept from the start, so `next` can be met by one that came before it was called.
  // The oldest match wins, so a condition must describe a state not seen earlier.
  const values: T[] = [];
  let waiter: (() => void) | null = null;
  const stop = subscribe((value) => {
    values.push(value);
    waiter?.();
  });
  return {
    stop,
    async next(ready: (value: T) => boolean): Promise<T> {
      for (;;) {
        const found = values.find(ready);
        if (found !== undefined) return found;
        // Nothing is awaited between the search and setting `waiter`, so no value can slip by
        // unnoticed. There is a single slot, so only one `next` may be pending per watch.
        await new Promise<void>((resolve) => (waiter = resolve));
      }
    },
  };
}

describe('a tree with 20,000 rooms', () => {
  test('the waiting-rooms query finds exactly the waiting ones, and a room reads whole', async () => {
    expect(keysOf(await get(waitingRooms()))).toEqual([...waiting].sort());
    // Index 19,999 is not a multiple of 800, so this room is in play.
    const some = codes[ROOMS - 1];
    expect((await get(ref(host.db, `rooms/${some}`))).val()).toEqual({
      host: { uid: host.uid, name: 'Ev sahibi' },
      status: waiting.has(some) ? 'waiting' : 'game',
      isPublic: true,
      createdAt: ROOMS - 1,
    });
  });

  test('a join, a move and a removal reach the room listener and the query listener; strangers stay refused', async () => {
    // A Set keeps insertion order, so these are the rooms at indexes 2400 and 3200.
    const [joined, removed] = [...waiting].slice(3, 5);
    const room = watch<Record<string, unknown> | null>((push) => onValue(ref(host.db, `rooms/${joined}`), (s) => push(s.val())));
    const lobby = watch<string[]>((push) => onValue(waitingRooms(), (s) => push(keysOf(s))));
    // Waits for the full list first, so that the later drop is known to come from the writes
    // below.
    await lobby.next((keys) => keys.length === WAITING);

    await update(ref(admin, `rooms/${joined}`), { guest: { uid: guest.uid, name: 'Misafir' }, status: 'coin_select' });
    await room.next((value) => (value?.guest as { uid?: string } | undefined)?.uid === guest.uid);
    await set(ref(admin, `rooms/${joined}/log`), 'ilk hamle');
    expect((await room.next((value) => value?.log === 'ilk hamle'))?.status).toBe('coin_select');

    await remove(ref(admin, `rooms/${removed}`));
    const expected = [...waiting].filter((code) => code !== joined && code !== removed).sort();
    // The join takes one room out of the query and the removal another, so the list may pass
    // through 24 before it reaches 23.
    expect(await lobby.next((keys) => keys.length === WAITING - 2)).toEqual(expected);
    expect((await get(ref(host.db, `rooms/${removed}`))).exists()).toBe(false);

    await expect(set(ref(stranger.db, `rooms/${joined}/log`), 'araya girdim')).rejects.toThrow(/permission/i);
    await expect(remove(ref(stranger.db, `rooms/${codes[100]}`))).rejects.toThrow(/permission/i);
    await expect(get(ref(stranger.db, `rooms/${joined}`))).rejects.toThrow(/permission/i);
    // Read as the guest who joined above; the old text also shows that the stranger's refused
    // write left no trace.
    expect((await get(ref(guest.db, `rooms/${joined}/log`))).val()).toBe('ilk hamle');
    room.stop();
    lobby.stop();
  });

  test('a transaction on one room commits against the stored hash', async () => {
    const code = codes[12_345];
    let attempts = 0;
    const result = await runTransaction(ref(admin, `rooms/${code}`), (current: Record<string, unknown> | null) => {
      attempts++;
      // On an empty cache this returns null, a proposed value that fails against the stored room
      // and brings a rerun with real data. Returning undefined would abort instead.
      return current && { ...current, log: 'sıra sende' };
    });
    expect(result.committed).toBe(true);
    expect(result.snapshot.child('log').val()).toBe('sıra sende');
    expect((await get(ref(host.db, `rooms/${code}/log`))).val()).toBe('sıra sende');
    // The first try may run on an empty cache; after that the hash must have matched at once.
    expect(attempts).toBeLessThanOrEqual(2);
  });
});

describe('a transaction on a node kept wide', () => {
  let open: TestBackend;
  let device: Device;
  beforeAll(async () => {
    open = await startTestBackend({ rules: 'open' });
    device = await open.device();
  });
  afterAll(() => open.close());

  test('matches the SDK hash of the whole node', async () => {
    const children: Record<string, unknown> = {};
    // Mixes what can upset a hash: integer-like keys at multiples of 7, text keys, nested objects
    // with non-ASCII text, and fractions such as 1/3.
    for (let i = 0; i < 300; i++) children[i % 7 === 0 ? String(i) : `k${i}`] = i % 5 === 0 ? { n: i, s: `ç${i}` } : i / 3;
    await set(ref(device.db, 'wide'), children);
    // Written below, the node is copied and kept wide from now on.
    await set(ref(device.db, 'wide/k1'), 'değişti');
    let attempts = 0;
    const result = await runTransaction(ref(device.db, 'wide'), (current: Record<string, unknown> | null) => {
      attempts++;
      return current && { ...current, added: true };
    });
    expect(result.committed).toBe(true);
    // A hash that differed from the SDK's would keep refusing the write and push the count past
    // the one rerun allowed for an empty cache.
    expect(attempts).toBeLessThanOrEqual(2);
    expect(result.snapshot.child('k1').val()).toBe('değişti');
    // The 300 children plus `added`; the earlier write to `k1` replaced a child and added none.
    expect(result.snapshot.size).toBe(301);
  });
});
