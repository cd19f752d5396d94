/**
 * The match handlers' database interface served in-process on the embedded backend's own tree, with the
 * rights an Admin SDK has: the rules are not asked. Writes commit at once (events go out to listeners as
 * for any write); the callable host answers only once everything written is durable.
 */
import { OPERATOR } from '../auth/operator';
import type { Database, Namespace, WriteRequest } from '../database/database';
import type { QuerySpec } from '../database/query';
import type { MatchDatabase, MatchQuery, MatchRef, MatchSnapshot } from '../../match-server/database';

/** The server's own access: the operator's, which no id token can produce. */
const SERVER_AUTH = OPERATOR;

function snapshotOf(value: unknown): MatchSnapshot {
  return { val: () => value, exists: () => value !== null && value !== undefined };
}

function keysOf(path: string): string[] {
  return path.split('/').filter((key) => key !== '');
}

export function localDatabase(database: Database, ns: Namespace): MatchDatabase {
  const read = (path: readonly string[], query: QuerySpec | null = null) => database.read(ns, SERVER_AUTH, path, query);
  /** The SDK's query object for the value index, built up one call at a time. */
  const byValue = (path: readonly string[], shape: QuerySpec): MatchQuery => ({
    startAt: (value) => byValue(path, { ...shape, sp: value }),
    endAt: (value) => byValue(path, { ...shape, ep: value }),
    limitToFirst: (limit) => byValue(path, { ...shape, l: limit, vf: 'l' }),
    limitToLast: (limit) => byValue(path, { ...shape, l: limit, vf: 'r' }),
    get: async () => snapshotOf(read(path, shape)),
  });
  const write = (request: WriteRequest) => database.commit(database.prepare(ns, SERVER_AUTH, request, 'write'));
  return {
    ref(path: string): MatchRef {
      const keys = keysOf(path);
      return {
        get: async () => snapshotOf(read(keys)),
        orderByValue: () => byValue(keys, { i: '.value' }),
        set: async (value) => write({ kind: 'set', path: keys, data: value }),
        update: async (values) => write({ kind: 'merge', path: keys, data: values }),
        remove: async () => write({ kind: 'set', path: keys, data: null }),
        // In one turn of the event loop: nothing else can write between the read and the commit.
        transaction: async (update) => {
          const current = read(keys);
          const next = update(current);
          if (next === undefined) return { committed: false, snapshot: snapshotOf(current) };
          write({ kind: 'set', path: keys, data: next });
          return { committed: true, snapshot: snapshotOf(read(keys)) };
        },
      };
    },
  };
}
