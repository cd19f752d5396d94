import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { rawClient } from '../../test/support/rawClient';
import { throwawayCert, type ThrowawayCert } from '../../test/support/throwawayCert';
import { startBackend, type RunningBackend } from '../index';
import { OPERATOR, OPERATOR_TOKEN_FILE, OperatorAccess, loadOrCreateOperatorToken } from './operator';

const adminProcess = fileURLToPath(new URL('../../test/support/adminProcess.ts', import.meta.url));
const run = promisify(execFile);

/** Runs the unmodified Admin SDK in a child process that trusts the test certificate. */
async function admin(cert: ThrowawayCert, databaseURL: string, token: string, scenario: 'operator' | 'denied' | 'match' | 'paid') {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', adminProcess, databaseURL, token, scenario], {
    env: { ...process.env, NODE_EXTRA_CA_CERTS: cert.certFile, NODE_NO_WARNINGS: '1' },
    timeout: 30_000,
  });
  return JSON.parse(stdout.trim().split('\n').pop()!) as Record<string, unknown>;
}

describe('the admin token', () => {
  const token = 'k'.repeat(43);
  const access = new OperatorAccess(token);

  test.each<[string, string, Record<string, unknown>, 'operator' | 'nobody' | 'refused' | { uid: string }]>([
    ['the token', token, {}, 'operator'],
    ['another token of the same length', 'j'.repeat(43), {}, 'refused'],
    ['the token with one character more', token + 'k', {}, 'refused'],
    ['a prefix of the token', token.slice(0, 20), {}, 'refused'],
    ['an empty credential', '', {}, 'refused'],
    ["the public emulator's admin word", 'owner', {}, 'refused'],
    ['the token with an override of nobody', token, { noauth: true }, 'nobody'],
    ['the token with an override identity', token, { authvar: { uid: 'script-user', role: 'x' } }, { uid: 'script-user' }],
    ['the token with an override without uid', token, { authvar: { role: 'x' } }, 'refused'],
    ['the token with an override that is not an object', token, { authvar: 'me' }, 'refused'],
  ])('%s', (_name, credential, body, expected) => {
    const grant = access.authenticate(credential, body);
    if (expected === 'refused') expect(grant).toBeNull();
    else if (expected === 'operator') expect(grant?.auth).toBe(OPERATOR);
    else if (expected === 'nobody') expect(grant).toEqual({ auth: null });
    else {
      expect(grant?.auth?.uid).toBe(expected.uid);
      expect(grant?.auth).not.toBe(OPERATOR);
    }
  });

  test('is made once per data folder, readable by its owner only, and kept across starts', () => {
    const [dir, otherDir] = [mkdtempSync(join(tmpdir(), 'tavilo-operator-')), mkdtempSync(join(tmpdir(), 'tavilo-operator-'))];
    try {
      const first = loadOrCreateOperatorToken(dir);
      expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(statSync(join(dir, OPERATOR_TOKEN_FILE)).mode & 0o777).toBe(0o600);
      expect(loadOrCreateOperatorToken(dir)).toBe(first);
      expect(loadOrCreateOperatorToken(otherDir)).not.toBe(first);
    } finally {
      for (const folder of [dir, otherDir]) rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('the Admin SDK against the backend', () => {
  let cert: ThrowawayCert;
  let dataDir: string;
  let plainDir: string;
  let backend: RunningBackend;
  let plain: RunningBackend;
  let token: string;

  beforeAll(async () => {
    cert = throwawayCert();
    dataDir = mkdtempSync(join(tmpdir(), 'tavilo-operator-'));
    plainDir = mkdtempSync(join(tmpdir(), 'tavilo-operator-'));
    [backend, plain] = await Promise.all([
      startBackend({ port: 0, host: '127.0.0.1', dataDir, project: 'operator', tls: { cert: cert.cert, key: cert.key }, connectionLimits: { signInWithinMs: 200 } }),
      startBackend({ port: 0, host: '127.0.0.1', dataDir: plainDir, project: 'operator', connectionLimits: { signInWithinMs: 200 } }),
    ]);
    token = readFileSync(join(dataDir, OPERATOR_TOKEN_FILE), 'utf8').trim();
  });

  afterAll(async () => {
    await Promise.all([backend?.close(), plain?.close()]);
    for (const dir of [dataDir, plainDir, cert?.dir]) if (dir) rmSync(dir, { recursive: true, force: true });
  });

  const databaseURL = () => `https://localhost:${backend.port}?ns=operator`;

  test('with the admin token reads and writes everything, past the rules, with every kind of call', async () => {
    const seen = await admin(cert, databaseURL(), token, 'operator');
    expect(seen).toEqual({
      a: { n: 2, atIsNumber: true },
      b: 'x',
      counter: { committed: true, value: 2 },
      topKeys: ['k4', 'k2'],
      live: 'hello',
      gone: { by: 'operator', at: 'number' },
      users: { someone: { stats: { points: 123456 } } },
    });
  });

  test("runs the match's handlers as Cloud Functions do, through the SDK's own database", async () => {
    const seen = await admin(cert, databaseURL(), token, 'match');
    expect(seen).toEqual({
      statuses: ['waiting', 'coin_select', 'coin_result', 'cat_select', 'game'],
      secretKept: true,
      turnIsTossWinner: true,
    });
  });

  test('charges once for what it pays for, through the SDK\'s own transactions', async () => {
    expect(await admin(cert, databaseURL(), token, 'paid')).toEqual({
      requests: ['applied', 'requestPending'],
      boosts: ['applied', 'wrongPhase'],
      // 1100 − 50 for the request − 50 for the boost
      diamonds: 1000,
      delivered: 'Ali',
      boosted: true,
      pending: null,
    });
  });

  test('with any other token gets nothing', async () => {
    const seen = await admin(cert, databaseURL(), 'x'.repeat(43), 'denied');
    expect(seen.read).not.toBe('ok');
    expect(seen.write).not.toBe('ok');
  });

  test('over plain http, where the SDK sends only the fixed emulator word instead of its token, gets nothing', async () => {
    const plainToken = readFileSync(join(plainDir, OPERATOR_TOKEN_FILE), 'utf8').trim();
    const seen = await admin(cert, `http://127.0.0.1:${plain.port}?ns=operator`, plainToken, 'denied');
    expect(seen.read).not.toBe('ok');
    expect(seen.write).not.toBe('ok');
  });

  test('the token is not served', async () => {
    const response = await fetch(`${plain.url}/${OPERATOR_TOKEN_FILE}`);
    const plainToken = readFileSync(join(plainDir, OPERATOR_TOKEN_FILE), 'utf8').trim();
    expect(await response.text()).not.toContain(plainToken);
  });

  test('over a plain WebSocket the token itself is refused', async () => {
    const plainToken = readFileSync(join(plainDir, OPERATOR_TOKEN_FILE), 'utf8').trim();
    const client = await rawClient(plain.url, 'operator');
    try {
      for (const body of [{ cred: plainToken }, { cred: plainToken, noauth: true }]) {
        expect((await client.request('gauth', body)).s).not.toBe('ok');
      }
      expect((await client.request('p', { p: '/users/someone/stats', d: { points: 5 } })).s).toBe('permission_denied');
    } finally {
      client.close();
    }
  });

  test('an override of nobody acts under the rules as nobody, and stays connected past the sign-in deadline', async () => {
    const tls = { ca: cert.cert.toString() };
    const url = `https://localhost:${backend.port}`;
    const [nobody, operator] = await Promise.all([rawClient(url, 'operator', tls), rawClient(url, 'operator', tls)]);
    try {
      expect((await nobody.request('gauth', { cred: token, noauth: true })).s).toBe('ok');
      expect((await operator.request('gauth', { cred: token })).s).toBe('ok');
      await new Promise((resolve) => setTimeout(resolve, 400));
      expect((await operator.request('p', { p: '/users/someone/stats', d: { points: 5 } })).s).toBe('ok');
      expect((await nobody.request('g', { p: '/users/someone/stats', q: {} })).s).toBe('permission_denied');
      expect((await operator.request('g', { p: '/users/someone/stats', q: {} })).d).toEqual({ points: 5 });
    } finally {
      nobody.close();
      operator.close();
    }
  });
});
