/*
 * Checks that `prepareValue` hands back the stored node, or its stored branches, wherever incoming
 * data equals them, and builds a correct new value elsewhere. `toBe` tests sharing by identity,
 * while `toEqual` tests content. The closing tests make sure that neither sharing nor the leaf
 * cache alters a hash.
 */
import { describe, expect, test } from 'vitest';
import { nodeHash } from './hash';
import type { Json, JsonObject } from './json';
import { prepareValue } from './values';

/**
 * No case here increments, so a null root is enough; `now` is what the timestamp case resolves to.
 */
const context = { root: null, now: 1000 };
const stored: JsonObject = { turn: 'host', board: { '0': { e: '🍎', r: false }, '1': { e: '🍌', r: true } }, score: 0 };

describe('a prepared value shares what it does not change with the stored node', () => {
  test('an equal value is the stored node itself', () => {
    // The JSON round trip yields a copy without common references, so getting `stored` back can
    // only come from comparing values.
    const raw = JSON.parse(JSON.stringify(stored));
    expect(prepareValue(raw, ['rooms', 'R'], context, stored)).toBe(stored);
  });

  test('a changed leaf keeps its unchanged siblings', () => {
    const raw = { ...JSON.parse(JSON.stringify(stored)), turn: 'guest' };
    const value = prepareValue(raw, ['rooms', 'R'], context, stored) as JsonObject;
    expect(value).not.toBe(stored);
    expect(value).toEqual({ ...stored, turn: 'guest' });
    // The changed `turn` marks only the root as different; `board` is compared in its own
    // recursive call and comes back as the stored object.
    expect(value.board).toBe(stored.board);
  });

  // With a key left out, the two remaining children still match, and only the count, 2 against 3,
  // shows the change. In the emptied object both slots become null, so `board` and then the root
  // collapse to null.
  test.each<[string, unknown, Json]>([
    ['a key left out', { turn: 'host', board: stored.board }, { turn: 'host', board: stored.board }],
    ['a key set to null', { ...stored, score: null }, { turn: 'host', board: stored.board }],
    ['an added key', { ...stored, log: 'x' }, { ...stored, log: 'x' }],
    ['a number that changes type', { ...stored, score: '0' }, { ...stored, score: '0' }],
    ['an emptied object', { board: { '0': null, '1': null } }, null],
    ['a server timestamp', { ...stored, score: { '.sv': 'timestamp' } }, { ...stored, score: 1000 }],
  ])('%s is a new value', (_name, raw, expected) => {
    const value = prepareValue(raw, ['rooms', 'R'], context, stored);
    expect(value).not.toBe(stored);
    expect(value).toEqual(expected);
  });

  test('hashes stay those of the data after a shared write', () => {
    const raw = { ...JSON.parse(JSON.stringify(stored)), turn: 'guest' };
    const shared = prepareValue(raw, ['rooms', 'R'], context, stored);
    // Prepared without a previous node, so this value shares no branch with `stored` and its hash
    // is worked out from the data alone.
    const fresh = prepareValue(JSON.parse(JSON.stringify(raw)), ['rooms', 'R'], context);
    expect(nodeHash(shared)).toBe(nodeHash(fresh));
  });
});

test('cached leaf hashes keep values of different types and signed zeros apart', () => {
  // A Map treats 0 and -0 as one key, so a cache keyed by the bare value would give both the same
  // hash.
  const leaves: Json[] = [0, -0, '0', 1, '1', true, 'true', false, ''];
  const first = leaves.map(nodeHash);
  expect(new Set(first).size).toBe(leaves.length);
  expect(leaves.map(nodeHash)).toEqual(first);
});
