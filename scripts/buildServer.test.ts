import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterAll, expect, test } from 'vitest';
import { signInAnonymously } from 'firebase/auth';
import { get, ref } from 'firebase/database';
import { closeConnection, openConnection } from '../src/services/backend';
import { databaseOf } from '../src/services/database';
import { buildServer } from './buildServer';

const outDir = fileURLToPath(new URL(`../build/test-${process.pid}`, import.meta.url));
const dataDir = mkdtempSync(join(tmpdir(), 'tavilo-build-'));
let server: ChildProcess | null = null;
afterAll(() => {
  server?.kill('SIGTERM');
  rmSync(outDir, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
});

test('the compiled server runs on plain Node: sign-in, the rules file and the database protocol work', async () => {
  const bundle = await buildServer(undefined, join(outDir, 'main.js'));
  server = spawn(process.execPath, [bundle], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', TAVILO_DATA_DIR: dataDir, TAVILO_PROJECT: 'buildtest' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const line = await new Promise<string>((resolve, reject) => {
    server!.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    createInterface({ input: server!.stdout! }).once('line', resolve);
  });
  const url = /listening on (http:\/\/\S+)/.exec(line)![1];
  const connection = openConnection({ kind: 'embedded', url, namespace: 'buildtest' }, 'build-test');
  try {
    const { user } = await signInAnonymously(connection.auth);
    // Readable by signed-in players under the project's rules, which the bundle must have found.
    expect((await get(ref(databaseOf(connection), `users/${user.uid}/profile`))).exists()).toBe(false);
    expect((await fetch(`${url}/`)).status).toBe(200);
  } finally {
    await closeConnection(connection);
  }
});
