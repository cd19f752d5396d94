import { describe, expect, it } from 'vitest';
import { allowOperator, OPERATOR } from '../auth/operator';
import { Database } from './database';
import { toPlain, type Json } from './json';
import { applyQuery, type QuerySpec } from './query';

/**
 * Sorts carried from one version of a node to the next (a write patches the children it changed) must give
 * every query exactly what a sort made afresh gives. A seeded run of writes of every kind, each followed by
 * queries of every index, compared with the same query on a copy of the tree that no sort was ever kept for.
 */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const QUERIES: QuerySpec[] = [
  { i: '.value', sp: 20, l: 5, vf: 'r' },
  { i: '.value', ep: 40, l: 7, vf: 'l' },
  { i: '.value', sp: 10, ep: 30 },
  { i: 'at', sp: 15, l: 4, vf: 'l' },
  { i: 'at', ep: 35, l: 6, vf: 'r' },
  { i: '.key', sp: 'k05', l: 5, vf: 'l' },
  { i: '.priority', l: 3, vf: 'l' },
];

describe('sorted queries over a list that changes a child at a time', () => {
  it.each([1, 2, 3])('match a fresh sort after every write (seed %i)', (seed) => {
    const random = seeded(seed);
    const database = new Database(() => undefined, allowOperator(() => false));
    const ns = database.namespace('s');
    const write = (kind: 'set' | 'merge', path: string[], data: unknown) =>
      database.commit(database.prepare(ns, OPERATOR, { kind, path, data }, 'write'));
    const name = () => `k${String(Math.floor(random() * 40)).padStart(2, '0')}`;
    const value = (): unknown => {
      const r = random();
      if (r < 0.5) return Math.floor(random() * 50);
      if (r < 0.6) return `t${Math.floor(random() * 5)}`;
      if (r < 0.7) return null;
      return { at: Math.floor(random() * 50), '.priority': Math.floor(random() * 4) };
    };
    write('set', ['list'], { k00: 1, k01: { at: 3 } });
    for (let step = 0; step < 400; step++) {
      const r = random();
      if (r < 0.6) write('set', ['list', name()], value());
      else if (r < 0.8) write('merge', ['list'], { [name()]: value(), [name()]: value(), [`${name()}/at`]: Math.floor(random() * 50) });
      else if (r < 0.9) write('set', ['list', name(), 'at'], Math.floor(random() * 50));
      else write('set', ['list', name(), '.priority'], Math.floor(random() * 4));
      for (const query of QUERIES) {
        const carried = database.read(ns, OPERATOR, ['list'], query);
        const fresh = toPlain(applyQuery(JSON.parse(JSON.stringify(database.read(ns, OPERATOR, ['list'], null) ?? null)) as Json, query));
        expect(carried, `step ${step}, ${JSON.stringify(query)}`).toEqual(fresh);
      }
    }
  });
});
