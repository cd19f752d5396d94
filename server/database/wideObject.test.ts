/*
 * Holds the wide, trie-backed form of a node to the behaviour of the plain object it represents. A
 * long random run applies the same writes to a node through `setAt` and to a Map model, comparing
 * the two after each phase and old versions at the end. The remaining tests build wide nodes with
 * known children and check equality, identity, conversion and queries. The random data comes from
 * one seeded generator, so an added or moved `random()` call changes everything drawn after it.
 */
import { describe, expect, test } from 'vitest';
import { nodeHash } from './hash';
import { childAt, childCount, deepEqual, setAt, toPlain, WideObject, WIDE_AFTER, type Json, type JsonNode, type JsonObject } from './json';
import { applyQuery, type QuerySpec } from './query';

let seed = 7;
/**
 * The state stays below 2^31, so the result is at least 0 and less than 1. Seed 7 gives 1282168116
 * first, about 0.597. Large products pass 2^53 and get rounded, but identically on each run.
 */
const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];

// Integer-like keys sort and hash differently from text keys; keep both in the mix.
const KEYS = [
  ...Array.from({ length: 250 }, (_, i) => `oda${i}`),
  ...['0', '7', '007', '-3', '10', '2147483648', '1e3', 'çağrı', '🎁', 'A', 'a', 'constructorX'],
];

/**
 * Never returns null, which would mean a removal. One draw in four yields an object, which gives
 * the nested writes something to land in.
 */
function randomValue(): JsonNode {
  switch (Math.floor(random() * 4)) {
    case 0:
      return Math.floor(random() * 100) - 50;
    case 1:
      return pick(['bekliyor', 'oyun', '', 'x']);
    case 2:
      return random() < 0.5;
    default:
      return { status: pick(['waiting', 'game']), n: Math.floor(random() * 10) };
  }
}

/** The plain object a model of the children stands for, built fresh (no cached hashes). */
function plainOf(model: Map<string, JsonNode>): Json {
  // A node without children does not exist in the tree, so an empty model stands for null, not
  // `{}`.
  if (model.size === 0) return null;
  return JSON.parse(JSON.stringify(Object.fromEntries(model))) as JsonObject;
}

describe('a node with many children behaves as the plain object it stands for', () => {
  test('through growth past the wide size, nested writes, and shrinking back, every version stays as it was', () => {
    let node: Json = null;
    const model = new Map<string, JsonNode>();
    const versions: { node: Json; plain: Json }[] = [];
    let sawWide = false;
    // Keys are drawn evenly from 262, so the share present drifts towards 1 - deleteShare: about
    // 236 children, then 157, then 13. That takes the node up past the wide size and back down.
    const phases: [steps: number, deleteShare: number][] = [[1500, 0.1], [1500, 0.4], [1500, 0.95]];
    for (const [steps, deleteShare] of phases) {
      for (let step = 0; step < steps; step++) {
        const key = pick(KEYS);
        const current = model.get(key);
        // The key may well be absent, so removals that should change nothing are covered too.
        if (random() < deleteShare) {
          node = setAt(node, [key], null);
          model.delete(key);
        } else if (current !== undefined && typeof current === 'object' && random() < 0.5) {
          // A write below a child, as a move is a write below its room.
          const n = Math.floor(random() * 10);
          node = setAt(node, [key, 'n'], n);
          // Replaces the object instead of editing it: the same object was handed to `setAt`, so a
          // change in place would reach into the node and its older versions.
          model.set(key, { ...(current as JsonObject), n });
        } else {
          const value = randomValue();
          node = setAt(node, [key], value);
          model.set(key, value);
        }
        // Without this flag the run could pass even if the node never left its plain form.
        sawWide ||= node instanceof WideObject;
        // The plain copy is taken now but compared only after all phases, so a later write that
        // altered a shared part of the trie would show up.
        if (step % 50 === 0) versions.push({ node, plain: plainOf(model) });
      }
      const plain = plainOf(model);
      expect(toPlain(node)).toEqual(plain);
      expect(node === null ? 0 : childCount(node as JsonObject)).toBe(model.size);
      // Goes over all keys, not just those in the model, so a removed child that can still be
      // found fails here.
      for (const key of KEYS) expect(childAt(node, [key])).toEqual(model.get(key) ?? null);
      expect(nodeHash(node)).toBe(nodeHash(plain));
      expect(deepEqual(node, plain)).toBe(true);
    }
    expect(sawWide).toBe(true);
    // Shrunk to a few children, the node is plain again.
    expect(model.size).toBeLessThan(20);
    expect(node instanceof WideObject).toBe(false);
    for (const version of versions) expect(JSON.parse(JSON.stringify(version.node))).toEqual(version.plain);
  });

  // Children go in one at a time, so the node turns wide through `setAt` itself. For i = 150 the
  // child is waiting, with `at` 14 and name 'oda 150'; `at` stays within 0 to 16, so the 99 used
  // below is always a change.
  const wide = (count: number, extra: Record<string, JsonNode> = {}): Json => {
    let node: Json = null;
    for (let i = 0; i < count; i++) node = setAt(node, [`r${i}`], { status: i % 3 ? 'game' : 'waiting', at: i % 17, name: `oda ${i}` });
    for (const [key, value] of Object.entries(extra)) node = setAt(node, [key], value);
    return node;
  };

  test('equality of two versions looks at values, not at how they are kept', () => {
    const base = wide(300);
    expect(base).toBeInstanceOf(WideObject);
    // A rebuilt node shares no child objects with `base`, so identity shortcuts cannot settle that
    // case. Wide against plain is tried in both orders.
    const cases: [string, Json, Json, boolean][] = [
      ['the same version', base, base, true],
      ['rebuilt from scratch', base, wide(300), true],
      ['its plain form', base, toPlain(base), true],
      ['the plain form first', toPlain(base), base, true],
      ['a changed nested value', base, setAt(base, ['r150', 'at'], 99), false],
      ['a changed value in the plain form', setAt(base, ['r150', 'at'], 99), toPlain(base), false],
      ['one child more', base, setAt(base, ['zz'], 1), false],
      ['one child less', base, setAt(base, ['r0'], null), false],
      ['a child swapped for another', setAt(setAt(base, ['r0'], null), ['zz'], 1), setAt(base, ['r1'], null), false],
    ];
    // The name travels with the result so that a failure tells which case broke.
    for (const [name, a, b, expected] of cases) expect([name, deepEqual(a, b)]).toEqual([name, expected]);
  });

  test('a write that changes nothing returns the very same node', () => {
    const base = wide(200);
    expect(setAt(base, ['r5', 'name'], 'oda 5')).toBe(base);
    expect(setAt(base, ['missing'], null)).toBe(base);
    // Removing below a child that does not exist must not leave an empty `missing` behind.
    expect(setAt(base, ['r5', 'missing', 'deep'], null)).toBe(base);
  });

  test('a plain object past the wide size becomes wide on the first write that copies it', () => {
    // Filled by hand and not through `setAt`, so it is still plain when the write arrives.
    const plain: Record<string, JsonNode> = {};
    for (let i = 0; i <= WIDE_AFTER * 4; i++) plain[`k${i}`] = i;
    const written = setAt({ rooms: plain }, ['rooms', 'k3'], 'x');
    expect(childAt(written, ['rooms'])).toBeInstanceOf(WideObject);
    expect(toPlain(written)).toEqual({ rooms: { ...plain, k3: 'x' } });
  });

  test.each<[string, QuerySpec]>([
    ['by child, equal to', { i: 'status', sp: 'waiting', ep: 'waiting' }],
    ['by child, last ten', { i: 'at', l: 10, vf: 'r' }],
    ['by child, a range from a key on', { i: 'at', sp: 4, sn: 'r50', ep: 9, l: 25, vf: 'l' }],
    ['by key, from a key on', { i: '.key', sp: 'r2', l: 7, vf: 'l' }],
    ['by value, equal to a text', { i: '.value', sp: 'x', ep: 'x' }],
    ['by priority, first five', { l: 5, vf: 'l' }],
  ])('a query %s selects what it selects from the plain form', (_name, query) => {
    // The `r` children are all objects, so the by-value query needs the leaf `text` to have
    // something to find.
    const node = wide(500, { num: 4, text: 'x' });
    expect(node).toBeInstanceOf(WideObject);
    const expected = toPlain(applyQuery(toPlain(node), query));
    // Guards against two empty results agreeing with each other.
    expect(expected).not.toBeNull();
    // A wide node visits its children in hash order, so a query relying on insertion order would
    // differ from the plain form here.
    expect(toPlain(applyQuery(node, query))).toEqual(expected);
  });
});
