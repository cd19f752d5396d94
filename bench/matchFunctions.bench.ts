/**
 * Online matches played through the server's callable functions, as the phones play them, under the
 * project's rules and the durable store: two SDK devices per match (host and guest), each listening to its
 * room; the player on turn taps a face-down tile (`flipTile` with the turn key), the wheel's player spins and
 * resolves it, a finished match is played again (rematch, toss, categories, deal). Measured:
 * - tap → both listeners: from the call to the moment the room with the opened tile has reached both devices;
 * - moves per second over all matches (taps that opened a tile; wheels and set-up steps are not counted).
 * Rows: one match alone (the latency a player feels on a quiet server), then many matches at once, closed loop
 * (each match taps again as soon as its last tap has reached both phones), then 200, 1000 and 2000 clients
 * playing at a person's pace (a tap about a second after the turn arrives: half to one and a half). Clients run in several worker
 * processes so that they do not measure themselves. Prints one table; never fails.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawnBackend, stopped } from '../test/support/spawnBackend';
import { COIN_SHOW_MS } from '../src/game/table';
import type { StepArgs, StepCall, StepName } from '../src/models/matchSteps';
import { machineLoad, peakRssMb, percentile, runWorkers, shares, workerRound } from './support/processes';

const WARMUP_MS = 3000;
const MEASURE_MS = 6000;
const WORKERS = Math.max(2, Math.min(12, cpus().length - 3));
const ROWS = (process.env.MATCH_BENCH_ROWS ?? '1,500').split(',').filter(Boolean).map(Number);
/** Matches played at a person's pace: 100, 500 and 1000 matches are 200, 1000 and 2000 clients. */
const PACED_ROWS = (process.env.MATCH_BENCH_PACED ?? '100,500,1000').split(',').filter(Boolean).map(Number);
const THINK_MS = 1000;
/** MATCH_BENCH_STORE=memory measures without the disk (what durability costs). */
const STORE = process.env.MATCH_BENCH_STORE === 'memory' ? 'memory' : 'durable';

interface WorkerConfig {
  url: string;
  matches: number;
  id: number;
  /** Mean time before a tap once the turn has arrived; 0 taps at once (closed loop). */
  thinkMs: number;
}

interface MatchResult {
  moves: number;
  latencies: number[];
  failed: number;
  /** refused steps by the server's reason (or the client's error code) */
  reasons: Record<string, number>;
}

// ---- client worker ---------------------------------------------------------------------------------------------

async function worker(config: WorkerConfig): Promise<void> {
  const { signInAnonymously } = await import('firebase/auth');
  const { onValue, ref } = await import('firebase/database');
  const { httpsCallable } = await import('firebase/functions');
  const { openConnection } = await import('../src/services/backend');
  const { databaseOf } = await import('../src/services/database');
  const { functionsOf } = await import('../src/services/functions');
  const { MATCH_FUNCTION_NAME } = await import('../src/models/matchSteps');
  const { Room, ROLES } = await import('../src/models/room');
  type RoomT = InstanceType<typeof Room>;
  const target = { kind: 'embedded' as const, url: config.url };
  const result: MatchResult = { moves: 0, latencies: [], failed: 0, reasons: {} };
  let measuring = false;
  let started = false;

  const device = async (name: string) => {
    const connection = openConnection(target, name);
    await signInAnonymously(connection.auth);
    const functions = functionsOf(connection);
    const match = httpsCallable<StepCall, unknown>(functions, MATCH_FUNCTION_NAME);
    return { connection, call: <S extends StepName>(step: S, args: StepArgs<S>) => match({ step, args }) };
  };

  const starts: (() => void)[] = [];
  for (let m = 0; m < config.matches; m++) {
    const [host, guest] = await Promise.all([device(`w${config.id}m${m}h`), device(`w${config.id}m${m}g`)]);
    const { data } = await host.call('createTable', { isPublic: false });
    const code = (data as { code: string }).code;
    await guest.call('joinTable', { code });
    const seats = { host, guest };
    const seen: { host: RoomT | null; guest: RoomT | null } = { host: null, guest: null };
    /** The tap in flight: its start and the revealed count both devices must reach. */
    let pending: { at: number; count: number } | null = null;
    let busy = false;
    /** a record came while a call was settling: the next step looks at it */
    let dirty = false;

    const step = async () => {
      const room = seen.host;
      if (busy) dirty = true;
      if (!started || busy || pending || !room) return;
      busy = true;
      try {
        const other = room.turn === 'host' ? 'guest' : 'host';
        switch (room.status) {
          case 'coin_select':
            await host.call('callCoin', { code, choice: 'yazi' });
            break;
          case 'coin_result':
            // As the host's phone does: the coin and its result are shown first (the server holds to it).
            await new Promise((r) => setTimeout(r, COIN_SHOW_MS));
            await host.call('startCategories', { code });
            break;
          case 'cat_select': {
            const first = room.coinWinner ?? 'host';
            if ((first === 'host' ? room.hostCat : room.guestCat) === '') await seats[first].call('pickCategory', { code, category: 'fruit' });
            else await seats[first === 'host' ? 'guest' : 'host'].call('pickCategory', { code, category: 'animals' });
            break;
          }
          case 'game': {
            if (config.thinkMs > 0) await new Promise((r) => setTimeout(r, config.thinkMs * (0.5 + Math.random())));
            // The room as the phone shows it when the player taps.
            const shown = seen.host ?? room;
            if (shown.status !== 'game') break;
            const hidden = shown.revealed.flatMap((up, i) => (up ? [] : [i]));
            const index = hidden[Math.floor(Math.random() * hidden.length)];
            pending = { at: performance.now(), count: shown.revealedCount + 1 };
            await seats[shown.turn].call('flipTile', { code, index, turnKey: shown.turnKey });
            break;
          }
          case 'joker_wheel': {
            const finder = room.jokerState?.triggerRole ?? room.turn;
            if (!room.jokerState?.spinning) await seats[finder].call('spinWheel', { code });
            else await seats[finder].call('resolveWheel', { code });
            break;
          }
          case 'finished':
            if (room.rematchRequestedBy === null) await seats[other].call('requestRematch', { code });
            else if (room.rematchRequestedBy === other) await seats[room.turn].call('acceptRematch', { code });
            break;
        }
      } catch (error) {
        // A refused step (the record had moved on) is simply looked at again with the next record.
        pending = null;
        if (measuring) {
          result.failed++;
          const e = error as { details?: { reason?: string }; code?: string };
          const why = `${room.status}:${e.details?.reason ?? e.code ?? 'error'}`;
          result.reasons[why] = (result.reasons[why] ?? 0) + 1;
        }
        // Looked at again a moment later, in case no new record comes.
        setTimeout(() => void step(), 50);
      } finally {
        busy = false;
      }
      if (dirty) {
        dirty = false;
        setTimeout(() => void step(), 0);
      }
    };

    for (const role of ROLES) {
      await new Promise<void>((ready) => {
        onValue(ref(databaseOf(seats[role].connection), `rooms/${code}`), (snapshot) => {
          if (!snapshot.exists()) return;
          seen[role] = Room.fromMap(code, snapshot.val());
          ready();
          const tap = pending;
          if (tap && seen.host && seen.guest && seen.host.revealedCount >= tap.count && seen.guest.revealedCount >= tap.count) {
            pending = null;
            if (measuring) {
              result.moves++;
              result.latencies.push(performance.now() - tap.at);
            }
          } else if (tap && (seen.host?.status !== 'game' || seen.guest?.status !== 'game')) {
            // The tap opened the wheel or ended the match: no tile to wait for on both phones.
            if (seen.host?.revealedCount === seen.guest?.revealedCount && seen.host?.status === seen.guest?.status) pending = null;
          }
          // The host's record leads the steps (one device deciding keeps the two from asking twice).
          if (role === 'host' || tap) void step();
        });
      });
    }
    starts.push(() => void step());
  }

  await workerRound(
    { warmupMs: WARMUP_MS, measureMs: MEASURE_MS },
    {
      start: () => {
        started = true;
        for (const go of starts) go();
      },
      measure: (on) => void (measuring = on),
      result: () => result,
    },
  );
}

// ---- coordinator -----------------------------------------------------------------------------------------------

interface Row {
  matches: number;
  thinkMs: number;
  movesPerSecond: number;
  p50: number;
  p99: number;
  samples: number;
  failed: number;
  reasons: Record<string, number>;
  cpuPercent: number;
  clientCpuPercent: number;
  rssMb: number;
}

async function run(matches: number, thinkMs: number): Promise<Row> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavilo-bench-'));
  const backend = await spawnBackend(dataDir, STORE, { rules: 'default', compiled: true, unlimitedGrowth: true });
  try {
    const self = fileURLToPath(import.meta.url);
    const argLists = shares(matches, WORKERS).map((n, i) => ['--import', 'tsx', self, 'worker', JSON.stringify({ url: backend.url, matches: n, id: i, thinkMs } satisfies WorkerConfig)]);
    const pid = backend.child.pid!;
    const round = await runWorkers<MatchResult>(argLists, pid, { warmupMs: WARMUP_MS, measureMs: MEASURE_MS });
    const latencies = round.results.flatMap((r) => r.latencies).sort((a, b) => a - b);
    const sum = (pick: (r: MatchResult) => number) => round.results.reduce((total, r) => total + pick(r), 0);
    return {
      matches,
      thinkMs,
      movesPerSecond: sum((r) => r.moves) / (MEASURE_MS / 1000),
      p50: percentile(latencies, 50),
      p99: percentile(latencies, 99),
      samples: latencies.length,
      failed: sum((r) => r.failed),
      reasons: round.results.reduce<Record<string, number>>((all, r) => {
        for (const [k, n] of Object.entries(r.reasons)) all[k] = (all[k] ?? 0) + n;
        return all;
      }, {}),
      cpuPercent: round.serverCpuPercent,
      clientCpuPercent: round.clientCpuPercent,
      rssMb: peakRssMb(pid),
    };
  } finally {
    backend.child.kill('SIGTERM');
    await stopped(backend.child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  console.log(`match functions: up to ${WORKERS} client worker processes, two SDK devices per match; ${WARMUP_MS / 1000} s warm-up, ${MEASURE_MS / 1000} s measured (${machineLoad()})`);
  const rows: Row[] = [];
  for (const [matches, thinkMs] of [...ROWS.map((m) => [m, 0]), ...PACED_ROWS.map((m) => [m, THINK_MS])]) {
    try {
      rows.push(await run(matches, thinkMs));
    } catch (error) {
      console.log(`${matches} matches: failed (${(error as Error).message})`);
    }
  }
  console.log('\n| matches at once | clients | pace | moves /s | tap → both phones p50 ms | p99 ms | taps measured | refused steps | backend CPU % | client CPU % | peak RSS MB |');
  console.log('|---|---|---|---|---|---|---|---|---|---|---|');
  for (const r of rows) {
    console.log(
      `| ${r.matches} | ${r.matches * 2} | ${r.thinkMs ? `a tap ~${r.thinkMs / 1000} s after the turn` : 'closed loop'} | ${r.movesPerSecond.toFixed(0)} | ${r.p50.toFixed(1)} | ${r.p99.toFixed(1)} | ${r.samples} | ${r.failed} | ` +
        `${r.cpuPercent.toFixed(0)} | ${r.clientCpuPercent.toFixed(0)} | ${r.rssMb.toFixed(0)} |`,
    );
  }
  for (const r of rows) if (r.failed) console.log(`refused steps with ${r.matches} matches, by phase and reason: ${JSON.stringify(r.reasons)}`);
  console.log('\ngoals: p99 ≤ 30 ms on loopback (one match), ≥ 1,000 moves/s with 500 matches; p99 ≤ 100 ms at 2000 clients at a');
  console.log("person's pace; durable store, database.rules.json.");
  console.log('client CPU % is per worker process: near 100 % the clients set the pace, not the backend.');
}

if (process.argv[2] === 'worker') {
  await worker(JSON.parse(process.argv[3]) as WorkerConfig);
} else {
  await main().catch((error) => console.log('match functions benchmark stopped:', error));
}
