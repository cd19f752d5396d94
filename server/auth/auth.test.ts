import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { GoogleAuthProvider, signInAnonymously, signInWithCredential } from 'firebase/auth';
import { get, ref, set } from 'firebase/database';
import { startBackend, type RunningBackend } from '../index';
import { rawClient } from '../../test/support/rawClient';
import { Accounts } from './accounts';
import { Identity } from './identity';
import { closeConnection, openConnection, type BackendTarget } from '../../src/services/backend';
import { databaseOf } from '../../src/services/database';

const dataDir = mkdtempSync(join(tmpdir(), 'tavilo-auth-'));
let backend: RunningBackend;
let target: BackendTarget;
const opened: ReturnType<typeof openConnection>[] = [];

beforeAll(async () => {
  backend = await startBackend({ port: 0, host: '127.0.0.1', dataDir, rules: 'open', project: 'authtest' });
  target = { kind: 'embedded', url: backend.url, namespace: 'authtest' };
});
afterAll(async () => {
  for (const c of opened) await closeConnection(c).catch(() => undefined);
  await backend.close();
  rmSync(dataDir, { recursive: true, force: true });
});

function connect() {
  const connection = openConnection(target);
  opened.push(connection);
  return connection;
}

const googleToken = (claims: object) =>
  `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.`;

async function rest(path: string, body: object, url = backend.url) {
  const response = await fetch(`${url}/identitytoolkit.googleapis.com/v1/${path}?key=k`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('sign-in', () => {
  test('anonymous accounts get distinct 28-character alphanumeric uids', async () => {
    const [one, two] = await Promise.all([signInAnonymously(connect().auth), signInAnonymously(connect().auth)]);
    for (const { user } of [one, two]) {
      expect(user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
      expect(user.isAnonymous).toBe(true);
    }
    expect(one.user.uid).not.toBe(two.user.uid);
  });

  test('Google stand-in: the same subject always gives the same uid and the profile', async () => {
    const token = googleToken({ sub: 'g-123', name: 'Ayşe Yılmaz', picture: 'https://example.test/a.png', email: 'ayse@example.test' });
    const first = await signInWithCredential(connect().auth, GoogleAuthProvider.credential(token));
    const again = await signInWithCredential(connect().auth, GoogleAuthProvider.credential(token));
    const other = await signInWithCredential(connect().auth, GoogleAuthProvider.credential(googleToken({ sub: 'g-456' })));
    expect(again.user.uid).toBe(first.user.uid);
    expect(other.user.uid).not.toBe(first.user.uid);
    expect(first.user).toMatchObject({ isAnonymous: false, displayName: 'Ayşe Yılmaz', photoURL: 'https://example.test/a.png' });
    expect(first.user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
  });

  test('a token without a subject is refused in the identity-toolkit error form', async () => {
    await expect(signInWithCredential(connect().auth, GoogleAuthProvider.credential(googleToken({ name: 'x' })))).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
    const reply = await rest('accounts:lookup', { idToken: 'forged.token.here' });
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ error: { code: 400, message: 'INVALID_ID_TOKEN' } });
  });

  test('a refreshed token is accepted by the database', async () => {
    const connection = connect();
    const { user } = await signInAnonymously(connection.auth);
    const before = await user.getIdToken();
    // A token names its time in whole seconds: the refresh is made a second later on the clock of this
    // process (the backend's and the SDK's), so that it cannot come out equal to the first.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 1000 });
    let after: string;
    try {
      after = await user.getIdToken(true);
    } finally {
      vi.useRealTimers();
    }
    expect(after).not.toBe(before);
    await set(ref(databaseOf(connection), `users/${user.uid}/n`), 1);
    expect((await get(ref(databaseOf(connection), `users/${user.uid}/n`))).val()).toBe(1);
  });

  test('CORS preflight is answered for browsers', async () => {
    const response = await fetch(`${backend.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`, {
      method: 'OPTIONS',
      headers: { origin: 'http://phone.local:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,x-client-version' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://phone.local:5173');
    expect(response.headers.get('access-control-allow-headers')).toContain('x-client-version');
  });
});

test('accounts and refresh tokens survive a restart; the secret file is owner-only', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavilo-auth-restart-'));
  let running = await startBackend({ port: 0, host: '127.0.0.1', dataDir: dir });
  const google = (await rest('accounts:signInWithIdp', { postBody: `id_token=${googleToken({ sub: 'persist-1' })}&providerId=google.com`, requestUri: 'http://localhost', returnSecureToken: true }, running.url)).body;
  const anonymous = (await rest('accounts:signUp', { returnSecureToken: true }, running.url)).body;
  await running.close();
  running = await startBackend({ port: 0, host: '127.0.0.1', dataDir: dir });
  try {
    const again = (await rest('accounts:signInWithIdp', { postBody: `id_token=${googleToken({ sub: 'persist-1' })}&providerId=google.com`, requestUri: 'http://localhost', returnSecureToken: true }, running.url)).body;
    expect(again.localId).toBe(google.localId);
    expect(again.isNewUser).toBe(false);
    const refreshed = await fetch(`${running.url}/securetoken.googleapis.com/v1/token?key=k`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `grant_type=refresh_token&refresh_token=${anonymous.refreshToken}`,
    });
    expect(await refreshed.json()).toMatchObject({ user_id: anonymous.localId, token_type: 'Bearer', expires_in: '3600' });
    expect(statSync(join(dir, 'token-secret')).mode & 0o777).toBe(0o600);
  } finally {
    await running.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('with the stand-in switched off, Google sign-in is refused', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavilo-auth-off-'));
  const running = await startBackend({ port: 0, host: '127.0.0.1', dataDir: dir, googleStandIn: false });
  try {
    const reply = await rest('accounts:signInWithIdp', { postBody: `id_token=${googleToken({ sub: 'x' })}&providerId=google.com` }, running.url);
    expect(reply.status).toBe(400);
    expect(String((reply.body.error as { message: string }).message)).toMatch(/^OPERATION_NOT_ALLOWED/);
  } finally {
    await running.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

describe('refresh tokens', () => {
  const DAY = 24 * 3600 * 1000;
  function setUp() {
    let now = Date.UTC(2026, 0, 1);
    const identity = new Identity(Buffer.alloc(32, 3), new Accounts(() => undefined), () => now);
    const account = identity.accounts.createAnonymous(now);
    return { identity, account, advance: (ms: number) => (now += ms) };
  }

  test('each use replaces the token; a replaced one gives the current token for a moment, then ends the session', () => {
    const { identity, account, advance } = setUp();
    const first = identity.refreshToken(account);
    const second = identity.useRefreshToken(first)!.refreshToken;
    expect(second).not.toBe(first);
    // Two tabs refreshing together: the slower one gets the token the faster one already has.
    advance(5000);
    expect(identity.useRefreshToken(first)?.refreshToken).toBe(second);
    advance(120_000);
    expect(identity.useRefreshToken(first)).toBeNull();
    expect(identity.useRefreshToken(second)).toBeNull();
  });

  test('a session unused for 30 days ends; one in use goes on; other devices keep theirs', () => {
    const { identity, account, advance } = setUp();
    let phone = identity.refreshToken(account);
    const tablet = identity.refreshToken(account);
    for (let i = 0; i < 3; i++) {
      advance(20 * DAY);
      phone = identity.useRefreshToken(phone)!.refreshToken;
    }
    expect(identity.useRefreshToken(tablet)).toBeNull();
    expect(identity.useRefreshToken(phone)?.account.uid).toBe(account.uid);
  });

  test('a deleted account closes its open database connections at once', async () => {
    const reply = await rest('accounts:signUp', { returnSecureToken: true });
    const idToken = reply.body.idToken as string;
    const client = await rawClient(backend.url, 'authtest');
    expect((await client.request('auth', { cred: idToken })).s).toBe('ok');
    expect((await rest('accounts:delete', { idToken })).status).toBe(200);
    await client.closed;
    expect(client.ws.readyState).toBe(client.ws.CLOSED);
  });
});
