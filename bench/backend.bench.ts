/**
 * Match-like load on the embedded backend: N SDK clients, two per room, each pair alternating transactions on its
 * room while both listen to it. Clients run in several worker processes so the clients do not measure themselves.
 * Prints commits per second, commit-to-other-listener latency (p50/p99) and the backend's peak RSS, for the
 * durable store and the in-memory store, and the ratio durability costs.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { spawnBackend, stopped } from '../test/support/spawnBackend';

const CLIENT_COUNTS = [100, 200, 400];
const WARMUP_MS = 2000;
const MEASURE_MS = 4000;
const WORKERS = Math.max(2, Math.min(8, cpus().length - 2));

interface WorkerResult {
  commits: number;
  latencies: number[];
}

async function worker(url: string, pairs: number, id: number): Promise<void> {
  const { signInAnonymously } = await import('firebase/auth');
  const { onValue, ref, runTransaction } = await import('firebase/database');
  const { openConnection } = await import('../src/services/backend');
  const { databaseOf } = await import('../src/services/database');
  const target = { kind: 'embedded' as const, url, namespace: 'bench' };
  let started = false;
  let measuring = false;
  let commits = 0;
  const latencies: number[] = [];
  const starts: (() => void)[] = [];
  for (let p = 0; p < pairs; p++) {
    const room = `rooms/w${id}p${p}`;
    for (const parity of [0, 1]) {
      const connection = openConnection(target, `w${id}p${p}c${parity}`);
      await signInAnonymously(connection.auth);
      const db = databaseOf(connection);
      let busy = false;
      const move = () => {
        if (busy) return;
        busy = true;
        runTransaction(ref(db, room), (v: { n: number; t: number } | null) => {
          const n = v?.n ?? 0;
          if (n % 2 !== parity) return undefined;
          return { n: n + 1, t: Date.now() };
        }, { applyLocally: false })
          .then((result) => {
            if (result.committed && measuring) commits++;
          })
          .catch(() => undefined)
          .finally(() => (busy = false));
      };
      await new Promise<void>((ready) => {
        let first = true;
        onValue(ref(db, room), (snap) => {
          const v = snap.val() as { n: number; t: number } | null;
          if (first) {
            first = false;
            ready();
          } else if (v && measuring && (v.n - 1) % 2 !== parity) latencies.push(Date.now() - v.t);
          if ((v?.n ?? 0) % 2 === parity && started) move();
        });
      });
      if (parity === 0) starts.push(move);
    }
  }
  process.stdout.write('ready\n');
  await new Promise<void>((go) => process.stdin.once('data', () => go()));
  started = true;
  for (const start of starts) start();
  await new Promise((r) => setTimeout(r, WARMUP_MS));
  measuring = true;
  await new Promise((r) => setTimeout(r, MEASURE_MS));
  measuring = false;
  const result: WorkerResult = { commits, latencies };
  process.stdout.write(JSON.stringify(result) + '\n', () => process.exit(0));
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** CPU seconds the process has used so far (user + system). */
function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

function peakRssMb(pid: number): number {
  const match = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return match ? Number(match[1]) / 1024 : NaN;
}

interface Row {
  store: string;
  clients: number;
  commitsPerSecond: number;
  p50: number;
  p99: number;
  rssMb: number;
  cpuPercent: number;
}

async function run(store: 'durable' | 'memory', clients: number): Promise<Row> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavilo-bench-'));
  const backend = await spawnBackend(dataDir, store);
  try {
    const pairsPerWorker = Array.from({ length: WORKERS }, (_, i) =>
      Math.floor(clients / 2 / WORKERS) + (i < (clients / 2) % WORKERS ? 1 : 0),
    ).filter((n) => n > 0);
    const self = fileURLToPath(import.meta.url);
    const workers = pairsPerWorker.map((pairs, i) =>
      spawn(process.execPath, ['--import', 'tsx', self, 'worker', backend.url, String(pairs), String(i)], {
        stdio: ['pipe', 'pipe', 'inherit'],
      }),
    );
    const lines = workers.map((w) => {
      const queue: string[] = [];
      const waiters: { resolve: (line: string) => void; reject: (e: Error) => void }[] = [];
      createInterface({ input: w.stdout! }).on('line', (line) => {
        const waiter = waiters.shift();
        if (waiter) waiter.resolve(line);
        else queue.push(line);
      });
      w.on('exit', (code) => {
        if (code !== 0) for (const waiter of waiters.splice(0)) waiter.reject(new Error(`a client worker exited with ${code}`));
      });
      return () =>
        new Promise<string>((resolve, reject) => (queue.length ? resolve(queue.shift()!) : waiters.push({ resolve, reject })));
    });
    await Promise.all(lines.map((next) => next()));
    for (const w of workers) w.stdin!.write('go\n');
    let cpuAtStart = 0;
    const cpuTimer = setTimeout(() => (cpuAtStart = cpuSeconds(backend.child.pid!)), WARMUP_MS);
    const cpuAtEnd = new Promise<number>((resolve) => setTimeout(() => resolve(cpuSeconds(backend.child.pid!)), WARMUP_MS + MEASURE_MS));
    const results = (await Promise.all(lines.map((next) => next()))).map((l) => JSON.parse(l) as WorkerResult);
    const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
    const commits = results.reduce((sum, r) => sum + r.commits, 0);
    clearTimeout(cpuTimer);
    const cpuPercent = ((await cpuAtEnd) - cpuAtStart) / (MEASURE_MS / 1000) * 100;
    return {
      store,
      clients,
      commitsPerSecond: commits / (MEASURE_MS / 1000),
      p50: percentile(latencies, 50),
      p99: percentile(latencies, 99),
      rssMb: peakRssMb(backend.child.pid!),
      cpuPercent,
    };
  } finally {
    backend.child.kill('SIGTERM');
    await stopped(backend.child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  console.log(`backend: ${CLIENT_COUNTS.join('/')} clients in ${WORKERS} worker processes, ${MEASURE_MS / 1000} s each after ${WARMUP_MS / 1000} s warm-up`);
  const rows: Row[] = [];
  for (const clients of CLIENT_COUNTS) {
    for (const store of ['durable', 'memory'] as const) {
      try {
        rows.push(await run(store, clients));
      } catch (error) {
        console.log(`${store} × ${clients}: failed (${(error as Error).message})`);
      }
    }
  }
  console.log('\n| store | clients | commits/s | p50 ms | p99 ms | peak RSS MB | backend CPU % |');
  console.log('|---|---|---|---|---|---|---|');
  for (const r of rows) {
    console.log(`| ${r.store} | ${r.clients} | ${r.commitsPerSecond.toFixed(0)} | ${r.p50.toFixed(1)} | ${r.p99.toFixed(1)} | ${r.rssMb.toFixed(0)} | ${r.cpuPercent.toFixed(0)} |`);
  }
  console.log('\ndurability cost (memory ÷ durable commits/s; durable ÷ memory p99):');
  for (const clients of CLIENT_COUNTS) {
    const d = rows.find((r) => r.store === 'durable' && r.clients === clients);
    const m = rows.find((r) => r.store === 'memory' && r.clients === clients);
    if (d && m) {
      console.log(`  ${clients} clients: throughput ${(m.commitsPerSecond / d.commitsPerSecond).toFixed(2)}×, p99 ${(d.p99 / m.p99).toFixed(2)}×`);
    }
  }
}

if (process.argv[2] === 'worker') {
  await worker(process.argv[3], Number(process.argv[4]), Number(process.argv[5]));
} else {
  await main().catch((error) => console.log('backend benchmark stopped:', error));
}
