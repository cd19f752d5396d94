import { HttpsError } from 'firebase-functions/v2/https';
import { describe, expect, it } from 'vitest';
import { MATCH_FUNCTION_NAME } from '../../src/models/matchSteps';
import * as deployed from './index';
import { match } from './match';

/** The callable's error for a request: its code, the reason the phone reads, and the message. */
async function refusalOf(request: object): Promise<[string, unknown, string]> {
  try {
    await match.run(request as never);
  } catch (error) {
    if (error instanceof HttpsError) return [error.code, (error.details as { reason?: unknown } | undefined)?.reason, error.message];
    throw error;
  }
  return ['ok', undefined, ''];
}

const player = { uid: 'p'.repeat(28), token: {} };

describe('the match as one Cloud Function', () => {
  it('is the package’s one match endpoint beside the chat and the sweep, in the app’s region, with no warm instance by default', () => {
    expect(Object.keys(deployed).sort()).toEqual(['chat', MATCH_FUNCTION_NAME, 'sweep'].sort());
    const endpoint = (match as unknown as { __endpoint: { region: string[]; callableTrigger: object; minInstances: unknown } }).__endpoint;
    expect(endpoint.callableTrigger).toBeDefined();
    expect(endpoint.region).toEqual(['europe-west1']);
    // A param, resolved at deploy: its expression, with 0 as its default.
    expect(String(endpoint.minInstances)).toContain('MATCH_MIN_INSTANCES');
  });

  it.each([
    ['a caller who is not signed in', { data: { step: 'callCoin', args: { code: 'ABCDEF', choice: 'yazi' } } }, ['unauthenticated', 'notSeated']],
    ['a code that is no room code', { data: { step: 'flipTile', args: { code: '../x', index: 0, turnKey: 'host-0' } }, auth: player }, ['invalid-argument', 'badInput']],
    ['a tap without its turn key', { data: { step: 'flipTile', args: { code: 'ABCDEF', index: 0 } }, auth: player }, ['invalid-argument', 'badInput']],
  ] as const)('refuses %s with the handlers\' reason, before touching the database', async (_label, request, expected) => {
    expect((await refusalOf(request)).slice(0, 2)).toEqual(expected);
  });

  it.each([
    ['a step that does not exist', { step: 'deleteEverything', args: {} }, /unknown step "deleteEverything"/],
    ['a name from the object prototype', { step: 'constructor', args: {} }, /unknown step "constructor"/],
    ['no step at all', { code: 'ABCDEF' }, /needs its "step"/],
    ['arguments that are no object', { step: 'closeTable', args: 'ABCDEF' }, /"args" must be an object/],
  ])('refuses %s as invalid-argument, saying so', async (_label, data, message) => {
    const [code, reason, text] = await refusalOf({ data, auth: player });
    expect([code, reason]).toEqual(['invalid-argument', 'badInput']);
    expect(text).toMatch(message);
  });
});
