/*
 * Checks who may own a data folder, using real processes: a live owner in another process, an
 * owner killed without cleanup, and an owner in this same process. The steps share one folder and
 * depend on their order, as each starts from the lock the previous one left.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, expect, test } from 'vitest';
import { spawnBackend, stopped } from '../../test/support/spawnBackend';
import { startBackend } from '../index';
import { DataFolderInUse } from './dataLock';

const dataDir = mkdtempSync(join(tmpdir(), 'tavilo-lock-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

test('a second backend on a data folder in use exits at once naming the owner; a dead owner’s lock is taken over', async () => {
  const first = await spawnBackend(dataDir);
  try {
    const main = fileURLToPath(new URL('../main.ts', import.meta.url));
    const second = spawnSync(process.execPath, ['--import', 'tsx', main], {
      env: { ...process.env, TAVILO_DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1' },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(second.status).toBe(1);
    expect(second.stderr).toContain(`data folder ${dataDir} is in use by another backend (pid ${first.child.pid})`);
  } finally {
    // SIGKILL gives the backend no chance to release its lock; waiting for the exit makes sure its
    // pid is dead before the takeover.
    first.child.kill('SIGKILL');
    await stopped(first.child);
  }
  // The killed backend left its lock behind.
  const taken = await startBackend({ port: 0, host: '127.0.0.1', dataDir });
  // Here the lock holds this process's own pid, so the refusal rests on `heldHere`, not on the pid
  // being alive.
  await expect(startBackend({ port: 0, host: '127.0.0.1', dataDir })).rejects.toBeInstanceOf(DataFolderInUse);
  await taken.close();
  await (await startBackend({ port: 0, host: '127.0.0.1', dataDir })).close();
}, 30_000);
