import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { GoogleAuthProvider, signInWithCredential } from 'firebase/auth';
import { closeConnection, openConnection } from '../../src/services/backend';
import { startBackend, type RunningBackend } from '../index';
import { googleKeysAt } from './googleIdToken';
import { TEST_CLIENT_ID, b64, googleClaims, googleIdToken, signingKey } from '../../test/support/googleKeys';

const CLIENT_ID = TEST_CLIENT_ID;
const nowS = () => Math.floor(Date.now() / 1000);
const claimsOf = googleClaims;

const current = signingKey('key-1');
const stranger = signingKey('key-1');
let published = [current.jwk];
let keyFetches = 0;
let keysServer: Server;
let keysUrl: string;
let backend: RunningBackend;
const dataDir = mkdtempSync(join(tmpdir(), 'tavilo-google-'));

beforeAll(async () => {
  keysServer = createServer((_req, res) => {
    keyFetches++;
    res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'public, max-age=19845, must-revalidate' });
    res.end(JSON.stringify({ keys: published }));
  });
  await new Promise<void>((resolve) => keysServer.listen(0, '127.0.0.1', resolve));
  keysUrl = `http://127.0.0.1:${(keysServer.address() as AddressInfo).port}/oauth2/v3/certs`;
  backend = await startBackend({ port: 0, host: '127.0.0.1', dataDir, rules: 'open', googleClientId: CLIENT_ID, googleKeys: googleKeysAt(keysUrl) });
});
afterAll(async () => {
  await backend?.close();
  await new Promise((resolve) => keysServer.close(resolve));
  rmSync(dataDir, { recursive: true, force: true });
});

async function signIn(idToken: string) {
  const connection = openConnection({ kind: 'embedded', url: backend.url, namespace: 'google' });
  try {
    const { user } = await signInWithCredential(connection.auth, GoogleAuthProvider.credential(idToken));
    return { uid: user.uid, name: user.displayName, email: user.email };
  } finally {
    await closeConnection(connection);
  }
}

describe('real Google sign-in with a client id set', () => {
  test('a properly signed Google id token signs in, the same account every time', async () => {
    const first = await signIn(googleIdToken(claimsOf(), current));
    expect(first).toEqual({ uid: expect.stringMatching(/^[A-Za-z0-9]{28}$/), name: 'Ayşe Yılmaz', email: 'ayse@gmail.example' });
    expect(await signIn(googleIdToken(claimsOf({ iss: 'accounts.google.com' }), current))).toEqual(first);
  });

  test.each<[string, () => string]>([
    ['signed by another key under the same key id', () => googleIdToken(claimsOf(), stranger)],
    ['with a changed claim after signing', () => {
      const [head, , signature] = googleIdToken(claimsOf(), current).split('.');
      return `${head}.${b64(claimsOf({ sub: '1' }))}.${signature}`;
    }],
    ['unsigned, as the stand-in picker makes them', () => `${b64({ alg: 'none' })}.${b64(claimsOf())}.`],
    ['"signed" with HS256 keyed by the public key', () => {
      const head = `${b64({ alg: 'HS256', kid: current.kid })}.${b64(claimsOf())}`;
      return `${head}.${Buffer.from('x').toString('base64url')}`;
    }],
    ['expired', () => googleIdToken(claimsOf({ iat: nowS() - 7200, exp: nowS() - 3600 }), current)],
    ['issued to another client', () => googleIdToken(claimsOf({ aud: '999-other.apps.googleusercontent.com' }), current)],
    ['issued by someone else', () => googleIdToken(claimsOf({ iss: 'https://evil.example' }), current)],
    ['of a key the key set does not have', () => googleIdToken(claimsOf(), { ...current, kid: 'key-9' })],
    ['without a subject', () => googleIdToken(claimsOf({ sub: '' }), current)],
  ])('a token %s is refused', async (_name, token) => {
    await expect(signIn(token())).rejects.toMatchObject({ code: 'auth/invalid-credential' });
  });

  test('the keys are fetched once while their max-age lasts, and again for a new key id (rotation)', async () => {
    const before = keyFetches;
    await signIn(googleIdToken(claimsOf(), current));
    expect(keyFetches).toBe(before);
    const rotated = signingKey('key-2');
    published = [current.jwk, rotated.jwk];
    let now = Date.now();
    const keys = googleKeysAt(keysUrl, () => now);
    expect(await keys.key('key-1')).not.toBeNull();
    expect(await keys.key('key-2')).not.toBeNull();
    const fetched = keyFetches;
    expect(await keys.key('key-3')).toBeNull();
    // An unknown id refetches at most once a minute; the key set expires after its max-age.
    expect(keyFetches).toBe(fetched);
    now += 61_000;
    expect(await keys.key('key-3')).toBeNull();
    expect(keyFetches).toBe(fetched + 1);
    published = [rotated.jwk];
    now += 19_845_000;
    expect(await keys.key('key-1')).toBeNull();
    expect(keyFetches).toBe(fetched + 2);
  });

  test('the app is told that real Google sign-in is offered, with the client id', async () => {
    const status = await (await fetch(`${backend.url}/api/auth/status`)).json();
    expect(status).toEqual({ google: 'google', clientId: CLIENT_ID });
  });
});
