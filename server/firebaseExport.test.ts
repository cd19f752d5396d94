import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { GoogleAuthProvider, signInAnonymously, signInWithCredential } from 'firebase/auth';
import { closeConnection, configureDefaultBackend, openConnection, useConnection, type BackendTarget } from '../src/services/backend';
import { initUserStats, saveProfile } from '../src/services/profileService';
import { roomOperations } from '../src/services/roomOperations';
import { standInIdToken } from '../src/services/googleStandIn';
import { throwawayCert, type ThrowawayCert } from '../test/support/throwawayCert';
import { OPERATOR_TOKEN_FILE } from './auth/operator';
import { startBackend } from './index';

const run = promisify(execFile);
const exportScript = fileURLToPath(new URL('../scripts/export.ts', import.meta.url));
const adminImport = fileURLToPath(new URL('../test/support/adminImport.ts', import.meta.url));

/** The keys `firebase auth:import` takes in its JSON format (any other key refuses the file). */
const AUTH_IMPORT_KEYS = ['localId', 'email', 'emailVerified', 'passwordHash', 'salt', 'displayName', 'photoUrl', 'createdAt', 'lastSignedInAt', 'providerUserInfo', 'phoneNumber', 'disabled', 'customAttributes'];
const PROVIDER_KEYS = ['providerId', 'rawId', 'email', 'displayName', 'photoUrl'];

const played = mkdtempSync(join(tmpdir(), 'tavilo-played-'));
const out = mkdtempSync(join(tmpdir(), 'tavilo-export-'));
const googleAccount = { sub: '104857600000000000001', name: 'Ayşe Yılmaz', email: 'ayse@example.com', picture: '' };
let googleUid: string;
let guestUid: string;
let code: string;
let cert: ThrowawayCert;

/** A backend on `played` where a Google player and a guest have made their records and sat at one table. */
beforeAll(async () => {
  cert = throwawayCert();
  const backend = await startBackend({ port: 0, host: '127.0.0.1', dataDir: played });
  const target: BackendTarget = { kind: 'embedded', url: backend.url, namespace: 'tavilo' };
  configureDefaultBackend(target);
  const google = openConnection(target, 'google');
  const guest = openConnection(target, 'guest');
  try {
    googleUid = (await signInWithCredential(google.auth, GoogleAuthProvider.credential(standInIdToken(googleAccount)))).user.uid;
    guestUid = (await signInAnonymously(guest.auth)).user.uid;
    useConnection(google);
    await initUserStats(googleUid);
    await saveProfile('🦊', 'Ayşe');
    code = await roomOperations.createRoom({ nickname: 'Ayşe', photo: '', emoji: '🦊' }, false);
    useConnection(guest);
    await initUserStats(guestUid);
    expect(await roomOperations.joinRoom(code, { nickname: 'Misafir', photo: '', emoji: '🐻' })).toBe(true);
  } finally {
    await closeConnection(google);
    await closeConnection(guest);
    await backend.close();
  }
});
afterAll(() => {
  for (const dir of [played, out, cert.dir]) rmSync(dir, { recursive: true, force: true });
});

const exportCommand = () => run(process.execPath, ['--import', 'tsx', exportScript, out], { env: { ...process.env, TAVILO_DATA_DIR: played } });

describe('npm run export', () => {
  test('refuses a data folder a backend is running on, in one line', async () => {
    const backend = await startBackend({ port: 0, host: '127.0.0.1', dataDir: played });
    try {
      const failed = await exportCommand().then(() => null, (error: { code: number; stderr: string }) => error);
      expect(failed?.code).toBe(1);
      expect(failed?.stderr.trim()).toMatch(/^data folder .* is in use by another backend \(pid \d+\): stop it first/);
    } finally {
      await backend.close();
    }
  });

  test('writes the tree that a fresh backend imports through the Admin SDK, with the same records', async () => {
    const { stdout } = await exportCommand();
    expect(stdout).toContain('2 accounts (1 Google, 1 guests)');
    const databaseFile = join(out, 'database.json');
    const tree = JSON.parse(readFileSync(databaseFile, 'utf8'));
    expect(statSync(databaseFile).mode & 0o777).toBe(0o600);
    expect(Object.keys(tree.users)).toEqual(expect.arrayContaining([googleUid, guestUid]));
    expect(tree.users[googleUid].profile).toMatchObject({ nickname: 'Ayşe', emoji: '🦊' });
    expect(tree.rooms[code]).toMatchObject({ status: 'coin_select', host: { uid: googleUid }, guest: { uid: guestUid } });

    const fresh = mkdtempSync(join(tmpdir(), 'tavilo-fresh-'));
    const backend = await startBackend({ port: 0, host: '127.0.0.1', dataDir: fresh, tls: { cert: cert.cert, key: cert.key } });
    try {
      const token = readFileSync(join(fresh, OPERATOR_TOKEN_FILE), 'utf8').trim();
      const imported = await run(process.execPath, ['--import', 'tsx', adminImport, `https://localhost:${backend.port}?ns=tavilo`, token, databaseFile], {
        env: { ...process.env, NODE_EXTRA_CA_CERTS: cert.certFile, NODE_NO_WARNINGS: '1' },
      });
      expect(JSON.parse(imported.stdout.trim().split('\n').pop()!)).toEqual(tree);
    } finally {
      await backend.close();
      rmSync(fresh, { recursive: true, force: true });
    }
  });

  test("writes the accounts as firebase auth:import takes them, each with its uid and its Google subject", async () => {
    await exportCommand();
    const { users } = JSON.parse(readFileSync(join(out, 'accounts.json'), 'utf8')) as { users: Record<string, unknown>[] };
    for (const user of users) {
      expect(AUTH_IMPORT_KEYS).toEqual(expect.arrayContaining(Object.keys(user)));
      for (const provider of user.providerUserInfo as Record<string, unknown>[]) expect(PROVIDER_KEYS).toEqual(expect.arrayContaining(Object.keys(provider)));
      expect(user.createdAt).toMatch(/^\d+$/);
    }
    expect(users.find((u) => u.localId === googleUid)).toMatchObject({
      displayName: 'Ayşe Yılmaz',
      email: 'ayse@example.com',
      emailVerified: true,
      providerUserInfo: [{ providerId: 'google.com', rawId: googleAccount.sub, email: 'ayse@example.com', displayName: 'Ayşe Yılmaz' }],
    });
    expect(users.find((u) => u.localId === guestUid)).toMatchObject({ providerUserInfo: [] });
    expect(users).toHaveLength(2);
  });
});
