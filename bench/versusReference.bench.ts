/**
 * The embedded backend side by side with the reference server of the same protocol (firebase-server 1.1.0, in
 * memory; see support/referenceServer.ts), under one SDK workload: pairs of clients, one running
 * `runTransaction` on its own room node, the other listening to that node; the time from the commit to the
 * listener is the latency. Both servers run in the same benchmark run, one after the other, so that their ratio
 * means something on a shared machine. Clients are spread over several worker processes.
 *
 * Runs: 200 clients in a closed loop (each writer starts its next transaction when the last one is done), then
 * 1,000 clients offering one transaction per writer per second. Each run also gives what an idle signed-in
 * client (with its one listen) costs the server: its memory with every client connected, before the load, less
 * its memory before any connected, per client, as resident memory and as JavaScript heap after a full
 * collection. Prints tables; never fails.
 *
 * Settings: VERSUS_RUNS=text keeps only the runs whose label contains it; VERSUS_PROFILE=DIR writes CPU
 * profiles (`node --cpu-prof`) of each server process there.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawnBackend, stopped, type BackendProcess } from '../test/support/spawnBackend';
import { machineLoad, peakRssMb, percentile, runWorkers, shares, workerRound, type WorkerResult } from './support/processes';
import { ensureReference, spawnReference } from './support/referenceServer';
import { storedPlayer, type StoredRoom } from '../src/models/room';

const WARMUP_MS = 2000;
const MEASURE_MS = 5000;
const WORKERS = 8;
/** Node's HTTP server closes idle keep-alive sockets after 5 s. */
const SIGN_IN_SOCKETS_CLOSED_MS = 6000;

type ServerKind = 'tavilo' | 'reference';

interface VersusRun {
  server: ServerKind;
  clients: number;
  /** Transactions per second each writer offers; null for a closed loop. */
  perWriterPerSecond: number | null;
}

const RUNS: VersusRun[] = (['reference', 'tavilo'] as const).flatMap((server) => [
  { server, clients: 200, perWriterPerSecond: null },
  { server, clients: 1000, perWriterPerSecond: 1 },
]);

const label = (r: VersusRun) => `${r.server} ${r.clients} ${r.perWriterPerSecond === null ? 'closed' : 'open'}`;

// ---- client worker ---------------------------------------------------------------------------------------------

interface WorkerConfig {
  url: string;
  server: ServerKind;
  pairs: number;
  id: number;
  /** Time between two transactions of one writer; 0 for a closed loop. */
  periodMs: number;
}

/** The stored room's own children that the workload touches, and the writer's clock. */
type RoomNode = Pick<StoredRoom, 'host' | 'guest' | 'status' | 'turn' | 'currentStreak' | 'log'> & {
  /** performance.now() of the writer when it made this version (writer and listener share a process). */
  at: number;
};

async function worker(config: WorkerConfig): Promise<void> {
  const { initializeApp } = await import('firebase/app');
  const { signInAnonymously } = await import('firebase/auth');
  const { connectDatabaseEmulator, getDatabase, onValue, ref, runTransaction, set } = await import('firebase/database');
  const { openConnection } = await import('../src/services/backend');
  const { databaseOf } = await import('../src/services/database');
  const result: WorkerResult = { commits: 0, latencies: [], late: 0, failed: 0 };
  let measuring = false;
  let running = true;

  const client = async (name: string) => {
    if (config.server === 'tavilo') {
      const connection = openConnection({ kind: 'embedded', url: config.url }, name);
      const credential = await signInAnonymously(connection.auth);
      return { db: databaseOf(connection), uid: credential.user.uid };
    }
    // The reference knows no sign-in: a bare database client.
    const app = initializeApp({ apiKey: 'bench', projectId: 'bench', databaseURL: 'http://127.0.0.1?ns=bench' }, name);
    const db = getDatabase(app);
    const { hostname, port } = new URL(config.url);
    connectDatabaseEmulator(db, hostname, Number(port));
    return { db, uid: name };
  };

  const starts: (() => void)[] = [];
  for (let p = 0; p < config.pairs; p++) {
    const path = `rooms/w${config.id}p${p}`;
    const [writer, listener] = await Promise.all([client(`w${config.id}p${p}w`), client(`w${config.id}p${p}l`)]);
    const initial: RoomNode = {
      host: storedPlayer(writer.uid, { nickname: 'Ev sahibi' }),
      guest: storedPlayer(listener.uid, { nickname: 'Konuk' }),
      status: 'game',
      turn: 'host',
      currentStreak: 0,
      log: '',
      at: 0,
    };
    await set(ref(writer.db, path), initial);
    // The writer watches its node as a player's device does, so its transactions start from the server's value.
    await new Promise<void>((ready) => onValue(ref(writer.db, path), () => ready()));
    let seen = -1;
    await new Promise<void>((ready) =>
      onValue(ref(listener.db, path), (snap) => {
        const room = snap.val() as RoomNode | null;
        if (!room) return;
        if (seen === -1) ready();
        if (room.currentStreak > seen && seen !== -1 && measuring) result.latencies.push(performance.now() - room.at);
        seen = Math.max(seen, room.currentStreak);
      }),
    );
    let busy = false;
    const transact = () => {
      busy = true;
      runTransaction(
        ref(writer.db, path),
        (room: RoomNode | null) =>
          room && {
            ...room,
            turn: room.turn === 'host' ? 'guest' : 'host',
            currentStreak: room.currentStreak + 1,
            log: `hamle ${room.currentStreak + 1}`,
            at: performance.now(),
          },
        { applyLocally: false },
      )
        .then((outcome) => void (outcome.committed && measuring && result.commits++))
        .catch(() => void (measuring && result.failed++))
        .finally(() => {
          busy = false;
          if (running && config.periodMs === 0) transact();
        });
    };
    if (config.periodMs === 0) starts.push(transact);
    else
      starts.push(() => {
        const first = performance.now() + Math.random() * config.periodMs;
        let k = 0;
        const tick = () => {
          if (!running) return;
          if (busy) {
            if (measuring) result.late++;
          } else transact();
          k++;
          setTimeout(tick, Math.max(0, first + k * config.periodMs - performance.now()));
        };
        setTimeout(tick, first - performance.now());
      });
  }
  await workerRound(
    { warmupMs: WARMUP_MS, measureMs: MEASURE_MS },
    {
      start: () => starts.forEach((start) => start()),
      measure: (on) => {
        measuring = on;
        // The measured window is over: writers stop starting transactions.
        if (!on) running = false;
      },
      result: () => result,
    },
  );
}

// ---- coordinator -----------------------------------------------------------------------------------------------

interface Row extends VersusRun {
  commitsPerSecond: number;
  p50: number;
  p99: number;
  peakRssMb: number;
  /** Memory added by the connected, signed-in clients (each with its one listen) before the load, per client. */
  idleRssKib: number;
  /** The same in JavaScript heap after a full collection, which leaves out the collector's own headroom. */
  idleHeapKib: number;
  serverCpuPercent: number;
  clientCpuPercent: number;
  late: number;
  failed: number;
}

async function startServer(kind: ServerKind, dataDir: string): Promise<BackendProcess> {
  const profileDir = process.env.VERSUS_PROFILE;
  const nodeArgs = ['--expose-gc', ...(profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [])];
  return kind === 'reference' ? spawnReference({ nodeArgs }) : spawnBackend(dataDir, 'durable', { rules: 'open', nodeArgs, compiled: true, unlimitedGrowth: true });
}

async function run(setup: VersusRun): Promise<Row> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavilo-versus-'));
  const server = await startServer(setup.server, dataDir);
  try {
    const pid = server.child.pid!;
    const before = await server.memory();
    let idle = before;
    const periodMs = setup.perWriterPerSecond === null ? 0 : 1000 / setup.perWriterPerSecond;
    const self = fileURLToPath(import.meta.url);
    const argLists = shares(setup.clients / 2, WORKERS).map((n, i) => {
      const config: WorkerConfig = { url: server.url, server: setup.server, pairs: n, id: i, periodMs };
      return ['--import', 'tsx', self, 'worker', JSON.stringify(config)];
    });
    const round = await runWorkers<WorkerResult>(argLists, pid, { warmupMs: WARMUP_MS, measureMs: MEASURE_MS }, async () => {
      // Once the sign-in requests' keep-alive sockets have closed: what stays is what the idle clients cost.
      await new Promise((r) => setTimeout(r, SIGN_IN_SOCKETS_CLOSED_MS));
      idle = await server.memory();
    });
    const results = round.results;
    const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
    const sum = (pick: (r: WorkerResult) => number) => results.reduce((total, r) => total + pick(r), 0);
    return {
      ...setup,
      commitsPerSecond: sum((r) => r.commits) / (MEASURE_MS / 1000),
      p50: percentile(latencies, 50),
      p99: percentile(latencies, 99),
      peakRssMb: peakRssMb(pid),
      idleRssKib: ((idle.rssMb - before.rssMb) * 1024) / setup.clients,
      idleHeapKib: ((idle.heapMb - before.heapMb) * 1024) / setup.clients,
      serverCpuPercent: round.serverCpuPercent,
      clientCpuPercent: round.clientCpuPercent,
      late: sum((r) => r.late),
      failed: sum((r) => r.failed),
    };
  } finally {
    server.child.kill('SIGTERM');
    await stopped(server.child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const fixed = (n: number, digits = 0) => (Number.isFinite(n) ? n.toFixed(digits) : 'n/a');

function printRatios(rows: Row[]): void {
  for (const clients of [...new Set(rows.map((r) => r.clients))]) {
    const ours = rows.find((r) => r.server === 'tavilo' && r.clients === clients);
    const theirs = rows.find((r) => r.server === 'reference' && r.clients === clients);
    if (!ours || !theirs) continue;
    console.log(
      `  ${clients} clients: commits/s ${fixed(ours.commitsPerSecond / theirs.commitsPerSecond, 2)}× · ` +
        `p50 ${fixed(ours.p50 / theirs.p50, 3)}× · p99 ${fixed(ours.p99 / theirs.p99, 3)}× · peak RSS ${fixed(ours.peakRssMb / theirs.peakRssMb, 2)}×`,
    );
  }
}

async function main(): Promise<void> {
  const only = process.env.VERSUS_RUNS;
  let runs = RUNS.filter((r) => !only || label(r).includes(only));
  const missing = runs.some((r) => r.server === 'reference') ? ensureReference() : null;
  if (missing) {
    console.log(`reference server not available (${missing}); measuring the embedded backend alone`);
    runs = runs.filter((r) => r.server !== 'reference');
  }
  console.log(`versus reference: ${WORKERS} client worker processes; ${WARMUP_MS / 1000} s warm-up, then ${MEASURE_MS / 1000} s measured per run`);
  console.log(`machine at start: ${machineLoad()}`);
  const rows: Row[] = [];
  for (const setup of runs) {
    try {
      rows.push(await run(setup));
    } catch (error) {
      console.log(`${label(setup)}: failed (${(error as Error).message})`);
    }
  }
  console.log(`machine at end: ${machineLoad()}`);
  console.log('\n| server | clients | offered | commits /s | p50 ms | p99 ms | peak RSS MB | idle client KiB (RSS / heap) | server CPU % | client CPU % | skipped |');
  console.log('|---|---|---|---|---|---|---|---|---|---|---|');
  for (const r of rows) {
    const name = r.server === 'tavilo' ? 'embedded backend (durable, rules open)' : 'firebase-server 1.1.0 (memory)';
    const offered = r.perWriterPerSecond === null ? 'max' : `${(r.perWriterPerSecond * r.clients) / 2} /s`;
    console.log(
      `| ${name} | ${r.clients} | ${offered} | ${fixed(r.commitsPerSecond)} | ${fixed(r.p50, 1)} | ${fixed(r.p99, 1)} | ${fixed(r.peakRssMb)} | ` +
        `${fixed(r.idleRssKib, 1)} / ${fixed(r.idleHeapKib, 1)} | ${fixed(r.serverCpuPercent)} | ${fixed(r.clientCpuPercent)} | ${r.perWriterPerSecond === null ? '' : r.late} |` +
        (r.failed ? ` ${r.failed} transactions failed` : ''),
    );
  }
  console.log('\ncommit → listener latency; half the clients run transactions on their own node, each watched by the other half.');
  console.log('embedded backend ÷ reference (same run):');
  printRatios(rows);
}

if (process.argv[2] === 'worker') {
  await worker(JSON.parse(process.argv[3]) as WorkerConfig);
} else {
  await main().catch((error) => console.log('versus-reference benchmark stopped:', error));
}
