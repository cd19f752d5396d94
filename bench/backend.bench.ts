/**
 * Match-like load on the embedded backend: N SDK clients, two per room (a host and a guest who joined), each pair
 * taking turns with transactions on the whole room (turn, move counter, log) while both listen to it. Clients run
 * in several worker processes so the clients do not measure themselves. "board" rows add the 49-tile board and
 * its revealed flags to the room, as in a real match: every move then carries the whole board (and costs the SDK
 * clients far more CPU than the backend, so those rows are client-bound).
 *
 * Two loads:
 * - closed loop (capacity): each player moves the moment the other's move arrives, as fast as the backend allows;
 *   its latency is mostly queueing, so read its commits/s.
 * - open loop (match-like offered load): each pair moves at a fixed rate whatever the backend does, so the total
 *   offered rate is fixed; read its commit → other-listener latency.
 * Real matches, under the project's rules and through the server's functions, are in matchFunctions.bench.ts.
 * Closed and open loads run against the durable store and the in-memory one (the ratio is what durability costs),
 * with the benchmark's open authorizer. Prints one table; never fails.
 *
 * Settings: BACKEND_BENCH_RUNS=text keeps only the runs whose label contains it; BACKEND_BENCH_PROFILE=DIR writes
 * CPU profiles (`node --cpu-prof`) of each backend process there, and of the first client worker in DIR/clients.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawnBackend, stopped } from '../test/support/spawnBackend';
import { machineLoad, peakRssMb, percentile, runWorkers, shares, workerRound, type WorkerResult } from './support/processes';
import { nthRoomCode } from '../test/support/roomCodes';
import { otherRole, storedPlayer, type Role, type StoredRoom, type StoredTile } from '../src/models/room';

const WARMUP_MS = 2000;
const MEASURE_MS = 4000;
// The SDK spends more CPU per move than the backend does, so the clients get most of the machine.
const WORKERS = Math.max(2, Math.min(12, cpus().length - 3));
const OFFERED_PER_SECOND = 5000;
const BOARD_TILES = 49;

type Load = 'closed' | 'open';
type StoreKind = 'durable' | 'memory';
type RulesKind = 'open' | 'default';
type RoomKind = 'small' | 'board';

interface BenchRun {
  load: Load;
  room: RoomKind;
  clients: number;
  store: StoreKind;
  rules: RulesKind;
  /** Open loop only: commits per second offered by all pairs together. */
  offered?: number;
}

const RUNS: BenchRun[] = [
  ...[100, 200, 400].flatMap((clients) =>
    (['durable', 'memory'] as const).map((store): BenchRun => ({ load: 'closed', room: 'small', clients, store, rules: 'open' })),
  ),
  ...(['durable', 'memory'] as const).map(
    (store): BenchRun => ({ load: 'open', room: 'small', clients: 200, store, rules: 'open', offered: OFFERED_PER_SECOND }),
  ),
  { load: 'closed', room: 'board', clients: 200, store: 'durable', rules: 'open' },
];

const label = (r: BenchRun) => `${r.load} ${r.room} ${r.store} rules=${r.rules} ${r.clients}`;

// ---- client worker ---------------------------------------------------------------------------------------------

interface WorkerConfig {
  url: string;
  room: RoomKind;
  pairs: number;
  id: number;
  load: Load;
  /** Open loop: time between two moves of one pair. */
  periodMs: number;
}

/** The stored room's own children that the load touches; a small record leaves the board out. */
type MatchRoom = Pick<StoredRoom, 'host' | 'guest' | 'status' | 'turn' | 'currentStreak' | 'log' | 'createdAt' | 'isPublic'> & {
  board?: StoredTile[];
  revealed?: boolean[];
};

/** A valid six-letter room code, distinct for each (worker, pair). */
function roomCode(worker: number, pair: number): string {
  return nthRoomCode(worker * 100_000 + pair);
}

function newRoom(hostUid: string, kind: RoomKind): MatchRoom {
  const kinds = ['hayvan', 'meyve', 'spor', 'tasit'];
  const emoji = ['🐶', '🍎', '⚽', '🚗'];
  return {
    host: storedPlayer(hostUid, { nickname: 'Ev sahibi' }),
    status: 'waiting',
    turn: 'host',
    currentStreak: 0,
    log: '',
    createdAt: Date.now(),
    isPublic: false,
    ...(kind === 'board'
      ? {
          board: Array.from({ length: BOARD_TILES }, (_, i) => ({ type: kinds[i % 4], e: emoji[i % 4], isJoker: i === 24 })),
          revealed: Array.from({ length: BOARD_TILES }, () => false),
        }
      : {}),
  };
}

/** A move: the turn passes, a tile flips, the log carries the mover's clock (both players share a process). */
function move(room: MatchRoom, role: Role): MatchRoom {
  const n = room.currentStreak + 1;
  const next: MatchRoom = { ...room, turn: otherRole(role), currentStreak: n, log: `hamle ${performance.now().toFixed(3)}` };
  if (room.revealed) {
    next.revealed = room.revealed.slice();
    next.revealed[n % BOARD_TILES] = !next.revealed[n % BOARD_TILES];
  }
  return next;
}

async function worker(config: WorkerConfig): Promise<void> {
  const { signInAnonymously } = await import('firebase/auth');
  const { onValue, ref, runTransaction, set, update } = await import('firebase/database');
  const { openConnection } = await import('../src/services/backend');
  const { databaseOf } = await import('../src/services/database');
  const target = { kind: 'embedded' as const, url: config.url };
  let started = false;
  let measuring = false;
  const result: WorkerResult = { commits: 0, latencies: [], late: 0, failed: 0 };
  const ticks: (() => void)[] = [];

  const player = async (name: string) => {
    const connection = openConnection(target, name);
    const credential = await signInAnonymously(connection.auth);
    return { db: databaseOf(connection), uid: credential.user.uid };
  };

  for (let p = 0; p < config.pairs; p++) {
    const path = `rooms/${roomCode(config.id, p)}`;
    const [host, guest] = await Promise.all([player(`w${config.id}p${p}h`), player(`w${config.id}p${p}g`)]);
    await set(ref(host.db, path), newRoom(host.uid, config.room));
    await update(ref(guest.db, path), { guest: storedPlayer(guest.uid, { nickname: 'Konuk' }), status: 'coin_select' });
    await update(ref(host.db, path), { status: 'game' });

    const players = ([['host', host], ['guest', guest]] as const).map(([role, { db }]) => ({ role, db, turn: null as Role | null, busy: false }));
    const play = (me: (typeof players)[number]) => {
      me.busy = true;
      runTransaction(ref(me.db, path), (room: MatchRoom | null) => (room && room.turn === me.role ? move(room, me.role) : undefined), {
        applyLocally: false,
      })
        .then((outcome) => {
          if (outcome.committed && measuring) result.commits++;
        })
        .catch(() => void (measuring && result.failed++))
        .finally(() => {
          me.busy = false;
          // A move that arrived while this player's last transaction was still settling.
          if (config.load === 'closed' && me.turn === me.role) play(me);
        });
    };
    for (const me of players) {
      await new Promise<void>((ready) => {
        let streak = -1;
        onValue(ref(me.db, path), (snap) => {
          const room = snap.val() as MatchRoom | null;
          if (!room) return;
          me.turn = room.turn;
          const fresh = room.currentStreak > streak;
          if (streak === -1) ready();
          streak = room.currentStreak;
          // The other player's move has just arrived here.
          if (!fresh || room.turn !== me.role || room.currentStreak === 0) return;
          if (measuring) result.latencies.push(performance.now() - Number(room.log.split(' ')[1]));
          if (config.load === 'closed' && started && !me.busy) play(me);
        });
      });
    }
    if (config.load === 'closed') ticks.push(() => play(players[0]));
    else {
      ticks.push(() => {
        const start = performance.now() + Math.random() * config.periodMs;
        let k = 0;
        const tick = () => {
          const due = players.find((me) => me.turn === me.role && !me.busy);
          if (!due) {
            if (measuring) result.late++;
          } else play(due);
          k++;
          setTimeout(tick, Math.max(0, start + k * config.periodMs - performance.now()));
        };
        setTimeout(tick, start - performance.now());
      });
    }
  }
  await workerRound(
    { warmupMs: WARMUP_MS, measureMs: MEASURE_MS },
    {
      start: () => {
        started = true;
        for (const tick of ticks) tick();
      },
      measure: (on) => void (measuring = on),
      result: () => result,
    },
  );
}

// ---- coordinator -----------------------------------------------------------------------------------------------

interface Row extends BenchRun {
  commitsPerSecond: number;
  p50: number;
  p99: number;
  rssMb: number;
  cpuPercent: number;
  /** Mean CPU of one client worker: near 100 % means the clients, not the backend, set the pace. */
  clientCpuPercent: number;
  late: number;
  failed: number;
}

async function run(setup: BenchRun): Promise<Row> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavilo-bench-'));
  const profileDir = process.env.BACKEND_BENCH_PROFILE;
  const backend = await spawnBackend(dataDir, setup.store, {
    rules: setup.rules,
    nodeArgs: profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [],
    compiled: true,
    unlimitedGrowth: true,
  });
  try {
    const pairs = setup.clients / 2;
    const periodMs = setup.offered ? (1000 * pairs) / setup.offered : 0;
    const self = fileURLToPath(import.meta.url);
    const argLists = shares(pairs, WORKERS).map((n, i) => {
      const config: WorkerConfig = { url: backend.url, room: setup.room, pairs: n, id: i, load: setup.load, periodMs };
      const profile = profileDir && i === 0 ? ['--cpu-prof', `--cpu-prof-dir=${join(profileDir, 'clients')}`] : [];
      return [...profile, '--import', 'tsx', self, 'worker', JSON.stringify(config)];
    });
    const pid = backend.child.pid!;
    const round = await runWorkers<WorkerResult>(argLists, pid, { warmupMs: WARMUP_MS, measureMs: MEASURE_MS });
    const results = round.results;
    const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
    const sum = (pick: (r: WorkerResult) => number) => results.reduce((total, r) => total + pick(r), 0);
    return {
      ...setup,
      commitsPerSecond: sum((r) => r.commits) / (MEASURE_MS / 1000),
      p50: percentile(latencies, 50),
      p99: percentile(latencies, 99),
      rssMb: peakRssMb(pid),
      cpuPercent: round.serverCpuPercent,
      clientCpuPercent: round.clientCpuPercent,
      late: sum((r) => r.late),
      failed: sum((r) => r.failed),
    };
  } finally {
    backend.child.kill('SIGTERM');
    await stopped(backend.child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function ratio(rows: Row[], load: Load, clients: number, pick: (d: Row, m: Row) => number): string {
  const find = (store: StoreKind) =>
    rows.find((r) => r.load === load && r.room === 'small' && r.clients === clients && r.store === store && r.rules === 'open');
  const d = find('durable');
  const m = find('memory');
  return d && m ? `${pick(d, m).toFixed(2)}×` : 'n/a';
}

async function main(): Promise<void> {
  const only = process.env.BACKEND_BENCH_RUNS;
  const runs = RUNS.filter((r) => !only || label(r).includes(only));
  console.log(`backend: ${WORKERS} client worker processes; ${WARMUP_MS / 1000} s warm-up, then ${MEASURE_MS / 1000} s measured per run`);
  const rows: Row[] = [];
  for (const setup of runs) {
    try {
      rows.push(await run(setup));
    } catch (error) {
      console.log(`${label(setup)}: failed (${(error as Error).message})`);
    }
  }
  console.log('\n| load | room | rules | store | clients | offered /s | commits /s | p50 ms | p99 ms | peak RSS MB | backend CPU % | client CPU % | skipped moves |');
  console.log('|---|---|---|---|---|---|---|---|---|---|---|---|---|');
  for (const r of rows) {
    const skipped = r.load === 'open' ? String(r.late) : '';
    console.log(
      `| ${r.load} | ${r.room} | ${r.rules} | ${r.store} | ${r.clients} | ${r.offered ?? 'max'} | ${r.commitsPerSecond.toFixed(0)} | ` +
        `${r.p50.toFixed(1)} | ${r.p99.toFixed(1)} | ${r.rssMb.toFixed(0)} | ${r.cpuPercent.toFixed(0)} | ${r.clientCpuPercent.toFixed(0)} | ${skipped} |` +
        (r.failed ? ` ${r.failed} transactions failed` : ''),
    );
  }
  console.log('\ncommit → other listener latency; "closed" = capacity (latency is queueing), "open" = fixed offered rate.');
  console.log(machineLoad());
  console.log('client CPU % is per worker process: near 100 % the clients set the pace, not the backend.');
  console.log('durability cost (small room, open authorizer):');
  for (const clients of [...new Set(rows.filter((r) => r.load === 'closed' && r.room === 'small').map((r) => r.clients))]) {
    console.log(`  closed, ${clients} clients: memory ÷ durable commits/s ${ratio(rows, 'closed', clients, (d, m) => m.commitsPerSecond / d.commitsPerSecond)}`);
  }
  for (const clients of [...new Set(rows.filter((r) => r.load === 'open' && r.room === 'small').map((r) => r.clients))]) {
    console.log(`  open, ${clients} clients: durable ÷ memory p99 ${ratio(rows, 'open', clients, (d, m) => d.p99 / m.p99)}`);
  }
  if (rows.length) console.log(`peak backend RSS over all runs: ${Math.max(...rows.map((r) => r.rssMb)).toFixed(0)} MB`);
}

if (process.argv[2] === 'worker') {
  await worker(JSON.parse(process.argv[3]) as WorkerConfig);
} else {
  await main().catch((error) => console.log('backend benchmark stopped:', error));
}
