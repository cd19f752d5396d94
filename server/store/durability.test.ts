import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { EMBEDDED_PROJECT } from '../../src/config/embeddedProject';
import { rawClient, type RawClient } from '../../test/support/rawClient';
import { spawnBackend, stopped } from '../../test/support/spawnBackend';

const dataDir = mkdtempSync(join(tmpdir(), 'tavilo-crash-'));
const children: ChildProcess[] = [];
afterAll(async () => {
  // Never leave a backend behind, even when the test failed half way.
  for (const child of children) child.kill('SIGKILL');
  await Promise.all(children.map(stopped));
  rmSync(dataDir, { recursive: true, force: true });
});

async function signedInClient(url: string): Promise<RawClient> {
  const reply = await fetch(`${url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`, { method: 'POST', body: '{}' });
  const { idToken } = (await reply.json()) as { idToken: string };
  const client = await rawClient(url, EMBEDDED_PROJECT);
  expect((await client.request('auth', { cred: idToken })).s).toBe('ok');
  return client;
}

test('after kill -9 in the middle of a write storm, every acknowledged write is back', async () => {
  const first = await spawnBackend(dataDir);
  children.push(first.child);
  const clients = await Promise.all(Array.from({ length: 8 }, () => signedInClient(first.url)));
  const acknowledged: { path: string; value: unknown }[] = [];
  let killed = false;
  // One wait for the exit shared by every attempt (a wait per attempt would add an exit listener each time).
  const firstStopped = stopped(first.child).then(() => null);
  const storm = clients.map(async (client, c) => {
    for (let i = 0; !killed; i++) {
      // Alternate plain sets and multi-path merges; keep every written path unique.
      const write =
        i % 2 === 0
          ? client.request('p', { p: `storm/c${c}/s${i}`, d: { i, at: { '.sv': 'timestamp' } } })
          : client.request('m', { p: `storm/c${c}`, d: { [`m${i}/v`]: i, [`m${i}/w`]: `${c}-${i}` } });
      const outcome = await Promise.race([write, firstStopped]);
      if (outcome === null) break;
      if (outcome.s === 'ok') {
        if (i % 2 === 0) acknowledged.push({ path: `storm/c${c}/s${i}/i`, value: i });
        else acknowledged.push({ path: `storm/c${c}/m${i}`, value: { v: i, w: `${c}-${i}` } });
      }
    }
  });
  // Kill once plenty of writes are acknowledged (or after a while on a busy machine), with more in flight.
  const deadline = Date.now() + 5000;
  while (acknowledged.length < 400 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 5));
  first.child.kill('SIGKILL');
  await stopped(first.child);
  killed = true;
  await Promise.all(storm);

  const second = await spawnBackend(dataDir);
  children.push(second.child);
  try {
    const reader = await signedInClient(second.url);
    const tree = (await reader.request('g', { p: 'storm', q: {} })).d as Record<string, unknown>;
    const at = (path: string) => path.split('/').slice(1).reduce<unknown>((node, key) => (node as Record<string, unknown> | undefined)?.[key], tree);
    const missing = acknowledged.filter((w) => JSON.stringify(at(w.path)) !== JSON.stringify(w.value));
    expect(acknowledged.length).toBeGreaterThanOrEqual(50);
    expect(missing).toEqual([]);
    reader.close();
  } finally {
    second.child.kill('SIGTERM');
    await stopped(second.child);
  }
}, 60_000);
