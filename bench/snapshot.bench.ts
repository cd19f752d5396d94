/**
 * How long a snapshot (compaction) holds up everything else: a tree of many match rooms, written once in one
 * piece (JSON.stringify and a synchronous write, the reference) and once the way the store does it (in slices,
 * writes off the event loop). Prints the worst event-loop stall of each; never fails.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { jsonChunks } from '../server/database/jsonChunks';
import { setAt, type Json } from '../server/database/json';
import { logStore } from '../server/store/logStore';

const ROOMS = Number(process.env.SNAPSHOT_BENCH_ROOMS ?? 60_000);
const board = (i: number) => Object.fromEntries(Array.from({ length: 49 }, (_, t) => [`t${t}`, { e: '🍎🍌🍒'[t % 3] + i, r: t % 2 === 0, j: t % 7 === 0 }]));
let tree: Json = null;
for (let i = 0; i < ROOMS; i++) {
  tree = setAt(tree, ['rooms', `R${i}`], { status: 'game', board: board(i), log: 'Sıra sende', host: { uid: `u${i}`, name: 'Oyuncu' } });
}
const state = { version: 1, trees: { tavilo: tree }, accounts: [] };

/** The longest gap between ticks of a 1 ms timer while `run` runs: how long nothing else could run. */
async function worstStall(run: () => Promise<void>): Promise<{ worstMs: number; totalMs: number }> {
  let last = performance.now();
  let worst = 0;
  const ticker = setInterval(() => {
    const now = performance.now();
    worst = Math.max(worst, now - last);
    last = now;
  }, 1);
  const started = performance.now();
  await new Promise((r) => setTimeout(r, 5));
  await run();
  const totalMs = performance.now() - started;
  await new Promise((r) => setTimeout(r, 5));
  clearInterval(ticker);
  return { worstMs: Math.round(worst), totalMs: Math.round(totalMs) };
}

const dir = mkdtempSync(join(tmpdir(), 'tavilo-snapshot-bench-'));
try {
  let megabytes = 0;
  const reference = await worstStall(async () => {
    const text = JSON.stringify(state);
    megabytes = Math.round(Buffer.byteLength(text) / 1024 / 1024);
    writeFileSync(join(dir, 'reference.json'), text);
    await new Promise((r) => setTimeout(r, 20));
  });
  const storeDir = join(dir, 'store');
  const store = logStore({ dir: storeDir, snapshotState: () => state, snapshotChunks: jsonChunks, onFailure: () => undefined, compactAfterBytes: 1 });
  store.load();
  const sliced = await worstStall(async () => {
    store.appendJson('{"k":"x"}');
    while (!readdirSync(storeDir).some((f) => /^snapshot-\d+\.json$/.test(f))) await new Promise((r) => setTimeout(r, 10));
  });
  await store.close();
  console.log(`Snapshot of ${ROOMS} match rooms (${megabytes} MB of JSON); target: no stall over 100 ms`);
  console.table([
    { writer: 'one piece (JSON.stringify + writeFileSync)', worstStallMs: reference.worstMs, totalMs: reference.totalMs },
    { writer: 'the store: in slices, writes off the loop', worstStallMs: sliced.worstMs, totalMs: sliced.totalMs },
  ]);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
