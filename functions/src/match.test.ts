import { HttpsError } from 'firebase-functions/v2/https';
import { describe, expect, it } from 'vitest';
import { callCoin, flipTile } from './match';

/** The callable's error for a request: its code and the reason the phone reads. */
async function refusalOf(run: () => Promise<unknown>): Promise<[string, unknown]> {
  try {
    await run();
  } catch (error) {
    if (error instanceof HttpsError) return [error.code, (error.details as { reason?: unknown } | undefined)?.reason];
    throw error;
  }
  return ['ok', undefined];
}

describe('the match steps as Cloud Functions', () => {
  it.each([
    ['a caller who is not signed in', callCoin, { data: { code: 'ABCDEF', choice: 'yazi' } }, ['unauthenticated', 'notSeated']],
    ['a code that is no room code', flipTile, { data: { code: '../x', index: 0, turnKey: 'host-0' }, auth: { uid: 'p'.repeat(28), token: {} } }, ['invalid-argument', 'badInput']],
    ['a tap without its turn key', flipTile, { data: { code: 'ABCDEF', index: 0 }, auth: { uid: 'p'.repeat(28), token: {} } }, ['invalid-argument', 'badInput']],
  ] as const)('refuse %s with the handlers\' reason, before touching the database', async (_label, fn, request, expected) => {
    expect(await refusalOf(() => fn.run(request as never))).toEqual(expected);
  });
});
