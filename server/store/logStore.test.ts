/*
 * Exercises the log store on temporary folders through a small map of counters: compaction,
 * acknowledgement, a full disk, damaged records and logs without checksums. `open` plays the part
 * of the server, rebuilding its state from the snapshot and records that `load` returns and then
 * applying each write after appending it. Most tests write, close, sometimes alter the files by
 * hand, and open the folder again to see what survived.
 */
import { appendFileSync, fdatasync, mkdtempSync, readFileSync, readdirSync, rmSync, write, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { logStore, type LogIo, type LogStoreOptions } from './logStore';
import { StoreDamaged, StoreUnavailable } from './store';

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

/** A tiny state machine over the store: a map of counters, recorded as {key, value} records. */
function open(dir: string, compactAfterBytes = 1 << 30, more: Partial<LogStoreOptions> = {}) {
  let state: Record<string, number> = {};
  const store = logStore({
    dir,
    snapshotState: () => ({ ...state }),
    // Handing out the state object itself works as a checkpoint because `write` replaces it and
    // never changes it in place.
    checkpoint: () => state,
    rollback: (checkpoint) => (state = checkpoint as Record<string, number>),
    onFailure: () => undefined,
    compactAfterBytes,
    ...more,
  });
  // `load` has to come before the first append: it starts the segment that appends are written to.
  const loaded = store.load();
  state = { ...((loaded.snapshot as Record<string, number>) ?? {}) };
  for (const r of loaded.records as { key: string; value: number }[]) state[r.key] = r.value;
  return {
    store,
    state: () => state,
    /** Resolves "durable" or "failed"; throws at once while the store refuses writes. */
    write(key: string, value: number) {
      // Append goes first: it takes the checkpoint when it opens a batch, which must not yet
      // include this write. If it throws, the state stays untouched.
      store.append({ key, value });
      state = { ...state, [key]: value };
      return new Promise<'durable' | 'failed'>((resolve) => store.afterDurable(() => resolve('durable'), () => resolve('failed')));
    },
  };
}

test('compaction keeps the state and drops old segments; a torn tail is ignored', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavilo-log-'));
  dirs.push(dir);
  let db = open(dir, 2000);
  for (let round = 0; round < 30; round++) {
    // Ten writes in one tick form one batch of roughly 330 bytes, so the limit of 2000 is first
    // passed in the seventh round.
    await Promise.all(Array.from({ length: 10 }, (_, i) => db.write(`k${i}`, round * 10 + i)));
  }
  // The snapshot is written in the background and `close` does not wait for it, so it gets a
  // moment to finish and delete the old segments.
  await new Promise((r) => setTimeout(r, 20));
  await db.store.close();
  const files = readdirSync(dir);
  expect(files.filter((f) => f.startsWith('snapshot-')).length).toBe(1);
  expect(files.filter((f) => f.startsWith('log-')).length).toBeLessThanOrEqual(2);

  // A crash in the middle of a write leaves half a line behind.
  const last = files.filter((f) => f.startsWith('log-')).sort((a, b) => Number(a.slice(4, -6)) - Number(b.slice(4, -6))).at(-1)!;
  appendFileSync(join(dir, last), '{"key":"k0","val');
  db = open(dir, 2000);
  // The last round is 29, so key k3 must hold 29 * 10 + 3 = 293.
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
  // The three lines share a batch, so at the first acknowledgement the file must already hold all
  // of them, not just the one acknowledged.
  const seen = await Promise.all(['a', 'b', 'c'].map((k, i) => db.write(k, i).then(onDisk)));
  for (const text of seen) for (const k of ['a', 'b', 'c']) expect(text).toContain(`"key":"${k}"`);
  await db.store.close();
});

test('a full disk: the write and the ones after it are refused and rolled back, and writing resumes by itself', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavilo-log-'));
  dirs.push(dir);
  let full = false;
  // A full disk takes the first part of a batch, then says ENOSPC.
  const io: LogIo = {
    write: ((fd: number, buffer: Buffer, offset: number, length: number, position: null, done: (e: Error | null, n: number) => void) => {
      if (!full) return write(fd, buffer, offset, length, position, done);
      // Half the bytes really land in the file although 0 is reported, so resuming has to cut them
      // off before the log can be read again.
      write(fd, buffer, offset, Math.ceil(length / 2), position, () => done(Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' }), 0));
    }) as LogIo['write'],
    fdatasync,
  };
  const failures: Error[] = [];
  let db = open(dir, 1 << 30, { io, retryMs: 20, onFailure: (e) => failures.push(e) });
  expect(await db.write('a', 1)).toBe('durable');
  full = true;
  // Both writes are in the same batch, which is why two refusals go with a single call of
  // `onFailure`.
  const refused = await Promise.all([db.write('b', 2), db.write('c', 3)]);
  expect(refused).toEqual(['failed', 'failed']);
  expect(failures).toHaveLength(1);
  // Nothing that never reached the disk is served, and nothing more is taken while the disk is full.
  expect(db.state()).toEqual({ a: 1 });
  // The refusal is thrown by `append` itself, before a promise exists, so it is checked as a plain
  // throw.
  expect(() => db.write('d', 4)).toThrow(StoreUnavailable);
  full = false;
  let resumed = false;
  // Allows about two seconds, while the store probes the disk every 20 ms; until a probe succeeds,
  // `write` throws `StoreUnavailable`.
  for (let i = 0; i < 100 && !resumed; i++) {
    await new Promise((r) => setTimeout(r, 20));
    try {
      resumed = (await db.write('e', 5)) === 'durable';
    } catch (error) {
      if (!(error instanceof StoreUnavailable)) throw error;
    }
  }
  expect(resumed).toBe(true);
  await db.store.close();
  db = open(dir);
  // Reading the folder afresh shows that the half-written batch left neither b nor c behind, nor
  // any damage that would stop the start.
  expect(db.state()).toEqual({ a: 1, e: 5 });
  await db.store.close();
});

test('a damaged record in the middle of a log stops the start; repair keeps what precedes it and moves the rest aside', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavilo-log-'));
  dirs.push(dir);
  let db = open(dir);
  for (const [i, key] of ['a', 'b', 'c'].entries()) await db.write(key, i);
  await db.store.close();
  const log = readdirSync(dir).find((f) => f.startsWith('log-'))!;
  const lines = readFileSync(join(dir, log), 'utf8').split('\n');
  // Overwrites one character inside the checksum of the second record; the length and the JSON
  // after it stay as they were.
  lines[1] = lines[1].slice(0, 5) + '#' + lines[1].slice(6);
  writeFileSync(join(dir, log), lines.join('\n'));
  // A later segment, as the next start would have made.
  writeFileSync(join(dir, 'log-9.jsonl'), '{"key":"d","value":3}\n');

  let refusal: unknown;
  try {
    open(dir);
  } catch (error) {
    refusal = error;
  }
  expect(refusal).toBeInstanceOf(StoreDamaged);
  expect(refusal).toMatchObject({ file: join(dir, log), line: 2 });

  db = open(dir, 1 << 30, { repair: true });
  // Records after the damage are given up even when intact: c in the same file and d in the later
  // segment build on a state that can't be restored.
  expect(db.state()).toEqual({ a: 0 });
  const aside = readdirSync(dir).find((f) => f.startsWith('damaged-'))!;
  // One file is the tail cut from the damaged log, the other the later segment.
  expect(readdirSync(join(dir, aside)).sort()).toHaveLength(2);
  expect(readFileSync(join(dir, aside, `${log}.from-line-2`), 'utf8')).toContain('"key":"c"');
  await db.write('f', 9);
  await db.store.close();
  // Opening without `repair` now succeeds, so one repair is enough and new writes follow what was
  // kept.
  expect(open(dir).state()).toEqual({ a: 0, f: 9 });
});

describe('checksums', () => {
  /** A log of five records a..e, closed; returns its file. */
  async function fiveRecords(dir: string): Promise<string> {
    const db = open(dir);
    // The values run from 10 to 14, so the third line holds c with 12, the text the cases below
    // look for.
    for (const [i, key] of ['a', 'b', 'c', 'd', 'e'].entries()) await db.write(key, 10 + i);
    await db.store.close();
    return join(dir, readdirSync(dir).find((f) => f.startsWith('log-'))!);
  }

  // Each case alters the third line. Removing the checksum means dropping nine characters, eight
  // hex digits and a space, which leaves valid JSON that must still be refused among checksummed
  // lines.
  test.each<[string, (line: string) => string]>([
    ['a digit of the value changed (the line still parses)', (line) => line.replace('"value":12', '"value":92')],
    ['a key changed (the line still parses)', (line) => line.replace('"key":"c"', '"key":"x"')],
    ['the checksum changed', (line) => (line[0] === '0' ? '1' : '0') + line.slice(1)],
    ['the checksum removed', (line) => line.slice(9)],
  ])('%s in a middle record: the start stops at that line', async (_name, damage) => {
    const dir = mkdtempSync(join(tmpdir(), 'tavilo-log-'));
    dirs.push(dir);
    const file = await fiveRecords(dir);
    const lines = readFileSync(file, 'utf8').split('\n');
    const damaged = damage(lines[2]);
    // A `replace` that finds nothing returns the line unchanged; this catches a case that damages
    // nothing.
    expect(damaged).not.toBe(lines[2]);
    lines[2] = damaged;
    writeFileSync(file, lines.join('\n'));
    expect(() => open(dir)).toThrow(expect.objectContaining({ file, line: 3 }));
    const repaired = open(dir, 1 << 30, { repair: true });
    expect(repaired.state()).toEqual({ a: 10, b: 11 });
    await repaired.store.close();
  });

  test('a log written before checksums is still read, and what follows it is checked', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavilo-log-'));
    dirs.push(dir);
    writeFileSync(join(dir, 'log-1.jsonl'), '{"key":"a","value":1}\n{"key":"b","value":2}\n');
    let db = open(dir);
    expect(db.state()).toEqual({ a: 1, b: 2 });
    await db.write('c', 3);
    await db.store.close();
    // The start opened segment 2 rather than adding to the old file, so checksummed and plain
    // lines are not mixed in one file.
    expect(readFileSync(join(dir, 'log-2.jsonl'), 'utf8')).toMatch(/^[0-9a-f]{8} \{"key":"c","value":3\}\n$/);
    db = open(dir);
    expect(db.state()).toEqual({ a: 1, b: 2, c: 3 });
    await db.store.close();
    // The old file is still checked the old way: a middle line that is no JSON is damage.
    writeFileSync(join(dir, 'log-1.jsonl'), '{"key":"a","value":1}\n{"key":"b",\n{"key":"z","value":0}\n');
    // The broken line has another after it, so it can't pass for the torn tail of a crash.
    expect(() => open(dir)).toThrow(expect.objectContaining({ line: 2 }));
  });
});
