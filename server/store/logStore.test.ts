import { appendFileSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { logStore } from './logStore';

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

/** A tiny state machine over the store: a map of counters, recorded as {key, value} records. */
function open(dir: string, compactAfterBytes = 1 << 30) {
  let state: Record<string, number> = {};
  const store = logStore({ dir, snapshotState: () => ({ ...state }), onFatal: (e) => { throw e; }, compactAfterBytes });
  const loaded = store.load();
  state = { ...((loaded.snapshot as Record<string, number>) ?? {}) };
  for (const r of loaded.records as { key: string; value: number }[]) state[r.key] = r.value;
  return {
    store,
    state: () => state,
    write(key: string, value: number) {
      state = { ...state, [key]: value };
      store.append({ key, value });
      return new Promise<void>((resolve) => store.afterDurable(resolve));
    },
  };
}

test('compaction keeps the state and drops old segments; a torn tail is ignored', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavilo-log-'));
  dirs.push(dir);
  let db = open(dir, 2000);
  for (let round = 0; round < 30; round++) {
    await Promise.all(Array.from({ length: 10 }, (_, i) => db.write(`k${i}`, round * 10 + i)));
  }
  await new Promise((r) => setTimeout(r, 20));
  await db.store.close();
  const files = readdirSync(dir);
  expect(files.filter((f) => f.startsWith('snapshot-')).length).toBe(1);
  expect(files.filter((f) => f.startsWith('log-')).length).toBeLessThanOrEqual(2);

  // A crash in the middle of a write leaves half a line behind.
  const last = files.filter((f) => f.startsWith('log-')).sort((a, b) => Number(a.slice(4, -6)) - Number(b.slice(4, -6))).at(-1)!;
  appendFileSync(join(dir, last), '{"key":"k0","val');
  db = open(dir, 2000);
  expect(db.state()).toEqual(Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`k${i}`, 290 + i])));
  await db.write('k0', -1);
  await db.store.close();
  expect(open(dir).state().k0).toBe(-1);
});

test('a write is acknowledged only once its batch is in the log file', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavilo-log-'));
  dirs.push(dir);
  const db = open(dir);
  const onDisk = () => readdirSync(dir).filter((f) => f.startsWith('log-')).map((f) => readFileSync(join(dir, f), 'utf8')).join('');
  const seen = await Promise.all(['a', 'b', 'c'].map((k, i) => db.write(k, i).then(onDisk)));
  for (const text of seen) for (const k of ['a', 'b', 'c']) expect(text).toContain(`"key":"${k}"`);
  await db.store.close();
});
