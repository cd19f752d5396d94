import { expect, test } from 'vitest';
import { googleSignInOffer, parseSignInStatus } from './googleSignInOffer';

test.each<[unknown, ReturnType<typeof parseSignInStatus>]>([
  [{ google: 'off' }, { kind: 'off' }],
  [{ google: 'standIn' }, { kind: 'standIn' }],
  [{ google: 'google', clientId: '1-a.apps.googleusercontent.com' }, { kind: 'google', clientId: '1-a.apps.googleusercontent.com' }],
  [{ google: 'google' }, null],
  [{ google: 'maybe' }, null],
  ['<html>', null],
  [null, null],
])('the status %j reads as %j', (body, offer) => {
  expect(parseSignInStatus(body)).toEqual(offer);
});

test('asks once per backend, and again after a failed ask', async () => {
  const asked: string[] = [];
  let up = false;
  const fetchStatus = (async (url: string) => {
    asked.push(url);
    if (!up) throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify({ google: 'off' }));
  }) as typeof fetch;
  const target = { kind: 'embedded' as const, url: 'http://backend.test' };
  expect(await googleSignInOffer(target, fetchStatus)).toBeNull();
  up = true;
  expect(await googleSignInOffer(target, fetchStatus)).toEqual({ kind: 'off' });
  expect(await googleSignInOffer(target, fetchStatus)).toEqual({ kind: 'off' });
  expect(asked).toEqual(['http://backend.test/api/auth/status', 'http://backend.test/api/auth/status']);
});
