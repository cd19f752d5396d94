import { describe, expect, it } from 'vitest';
import { allowOperator } from '../server/auth/operator';
import { Database } from '../server/database/database';
import { localDatabase } from '../server/functions/localDatabase';
import { CODE_ALPHABET } from '../src/services/roomCodes';
import { matchCallables } from './handlers';

/** The handlers over a bare in-memory tree (the embedded backend's own database, nothing logged; only the operator gets in). */
function tree() {
  const database = new Database(() => undefined, allowOperator(() => false));
  return localDatabase(database, database.namespace('t'));
}

/** A source that spells `code` first (one draw per letter), then `rest` forever. */
function spelling(code: string, rest: number): () => number {
  const draws = [...code].map((ch) => (CODE_ALPHABET.indexOf(ch) + 0.5) / CODE_ALPHABET.length);
  return () => (draws.length ? draws.shift()! : rest);
}

describe('a new table', () => {
  it('draws another code instead of overwriting a room that holds the first one', async () => {
    const db = tree();
    await db.ref('rooms/TAKEN2').set({ host: { uid: 'someone' }, status: 'game', log: 'canlı maç' });
    const made = (await matchCallables.createTable({ db, uid: 'u'.repeat(28), now: () => 1000, random: spelling('TAKEN2', 0) }, {})) as { code: string };
    expect(made.code).not.toBe('TAKEN2');
    expect((await db.ref(`rooms/${made.code}/host/uid`).get()).val()).toBe('u'.repeat(28));
    expect((await db.ref('rooms/TAKEN2').get()).val()).toMatchObject({ status: 'game', log: 'canlı maç', host: { uid: 'someone' } });
    expect((await db.ref(`users/${'u'.repeat(28)}/activeRoom`).get()).val()).toBe(made.code);
  });
});

describe('the rate of new tables', () => {
  it('refuses a player past its tables per minute, and takes it again once the minute is over', async () => {
    const db = tree();
    let now = 1_000_000;
    const ctx = { db, uid: 'v'.repeat(28), now: () => now, tablesPerPlayer: [{ limit: 2, ms: 60_000 }] };
    await matchCallables.createTable(ctx, {});
    await matchCallables.createTable(ctx, {});
    await expect(matchCallables.createTable(ctx, {})).rejects.toMatchObject({ code: 'resource-exhausted', details: { reason: 'tooOften' } });
    now += 60_000;
    await expect(matchCallables.createTable(ctx, {})).resolves.toMatchObject({ code: expect.any(String) });
  });
});
