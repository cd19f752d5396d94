/**
 * The server's sweep and quick match's query over a big tree, in-process on the embedded backend's own
 * database (the handlers' path, without the network):
 * - sweep: 10,000 rooms (8,000 in play with a turn on the clock, 1,500 waiting, 500 finished), indexed as the
 *   backend's start indexes them. An idle pass (nothing due): its time and the commits it makes; then passes with
 *   100 overdue turns each; beside them, what reading every room each pass would cost (the design the index avoids).
 * - quick match: 20,000 listed waiting tables. The whole list read and sorted (how quick match read it before)
 *   against the value-indexed query for the newest young tables, with the list unchanged since the last call and
 *   with one table listed just before each call; and a cheap call for scale (a refused step).
 * - the same over the wire: quickMatch called through the SDK against the embedded backend in this process (the
 *   rules and the functions host as a phone meets them) with 20,000 waiting tables listed, each call joining the
 *   newest, against a cheap call (a refused close of a table that does not exist).
 * SWEEP_BENCH_WIRE_ONLY=1 runs only that last part. Prints one table; never fails.
 */
import { allowOperator } from '../server/auth/operator';
import { Database } from '../server/database/database';
import { localDatabase } from '../server/functions/localDatabase';
import { dueWork } from '../match-server/deadlines';
import { matchCallables } from '../match-server/handlers';
import { DEFAULT_RETENTION_MS, QUICK_MATCH_MAX_AGE_MS, WAITING_TABLES } from '../match-server/roomUpkeep';
import { storedDeal } from '../match-server/secrets';
import { restartClocks, sweepPass } from '../match-server/sweep';
import { QUICK_MATCH_QUERY_LIMIT } from '../src/game/table';
import { TURN_MS } from '../src/game/timing';
import { isMap, storedPlayer, storedRoom } from '../src/models/room';
import { CODE_ALPHABET } from '../src/services/roomCodes';
import { roomValue } from '../test/support/testRoom';

const ROOMS = 10_000;
const LISTED = 20_000;
const NOW = Date.now();

function codeOf(i: number): string {
  let code = '';
  for (let k = 0, n = i; k < 6; k++, n = Math.floor(n / 32)) code += CODE_ALPHABET[n % 32];
  return code;
}

function freshTree() {
  let commits = 0;
  const database = new Database(() => void commits++, allowOperator(() => false));
  return { db: localDatabase(database, database.namespace('bench')), commits: () => commits };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function timed(runs: number, once: (i: number) => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await once(i);
    times.push(performance.now() - start);
  }
  return median(times);
}

const rows: [string, string][] = [];
const row = (label: string, value: string) => rows.push([label, value]);
const ms = (value: number) => `${value.toFixed(3)} ms`;

// ---- the sweep over 10,000 rooms ---------------------------------------------------------------------------------

async function sweepBench(): Promise<void> {
  const { db, commits } = freshTree();
  const rooms: Record<string, unknown> = {};
  const secrets: Record<string, unknown> = {};
  const inPlay = roomValue({ up: [0, 24] });
  for (let i = 0; i < ROOMS; i++) {
    const code = codeOf(i);
    if (i < 8000) {
      const { room, secret } = storedDeal({ ...inPlay, turnStartedAt: NOW - (i % 15) * 1000 });
      rooms[code] = room;
      secrets[code] = secret;
    } else if (i < 9500) {
      rooms[code] = storedRoom(storedPlayer(`h${i}`, {}), { isPublic: true, createdAt: NOW - (i % 3600) * 1000 });
    } else {
      rooms[code] = { ...roomValue({ status: 'finished' }), board: null, winner: 'host', reason: 'abandoned', finishedAt: NOW - (i % 86_400) * 1000 };
    }
  }
  await db.ref('rooms').set(rooms);
  await db.ref('matchSecrets').set(secrets);
  await restartClocks(db, NOW, { retentionMs: DEFAULT_RETENTION_MS });
  // Fresh clocks at NOW: nothing falls due for 20 s. Warm up, then time idle passes.
  for (let i = 0; i < 20; i++) await sweepPass(db, NOW + 1000);
  const before = commits();
  const idle = await timed(500, () => sweepPass(db, NOW + 1000));
  row(`sweep, idle pass over ${ROOMS.toLocaleString('en')} rooms`, ms(idle));
  row('sweep, commits made by 500 idle passes', String(commits() - before));
  // As on a busy server: some room's deadline moved (a move somewhere) since the last pass.
  const afterStep = await timed(500, (i) =>
    db.ref(`roomDeadlines/${codeOf(i % 8000)}`).set(NOW + 30_000 + i).then(() => sweepPass(db, NOW + 1000)),
  );
  row('sweep, idle pass after one room\'s deadline moved (write included)', ms(afterStep));

  // Once every turn has run out, a pass of 100 takes the 100 earliest: each is moved once, its next deadline indexed.
  const batches = 20;
  let moved = 0;
  const busy = await timed(batches, async (b) => {
    moved += (await sweepPass(db, NOW + TURN_MS + 10_000 + b, { batch: 100 })).steps;
  });
  row('sweep, pass with 100 rooms due (each moved once)', `${ms(busy)} (${(moved / batches).toFixed(0)} steps a pass)`);

  const everyRoom = await timed(20, async () => {
    const all = (await db.ref('rooms').get()).val();
    let due = 0;
    if (isMap(all)) for (const room of Object.values(all)) if (isMap(room) && dueWork(room, NOW + 1000, DEFAULT_RETENTION_MS)) due++;
    return due;
  });
  row(`reading every room each pass instead (${ROOMS.toLocaleString('en')} rooms)`, ms(everyRoom));
}

// ---- quick match over 20,000 listed tables -------------------------------------------------------------------------

async function quickMatchBench(): Promise<void> {
  const { db } = freshTree();
  const listed: Record<string, number> = {};
  for (let i = 0; i < LISTED; i++) listed[codeOf(i)] = NOW - (i % 7200) * 1000;
  await db.ref(WAITING_TABLES).set(listed);
  const runs = 200;

  const wholeList = await timed(runs, async () => {
    const all = (await db.ref(WAITING_TABLES).get()).val() as Record<string, number>;
    return Object.entries(all)
      .filter(([, at]) => NOW - at <= QUICK_MATCH_MAX_AGE_MS)
      .sort((a, b) => b[1] - a[1])
      .slice(0, QUICK_MATCH_QUERY_LIMIT);
  });
  row(`quick match, whole list read and sorted (${LISTED.toLocaleString('en')} tables, before)`, ms(wholeList));

  const query = () => db.ref(WAITING_TABLES).orderByValue().startAt(NOW - QUICK_MATCH_MAX_AGE_MS).limitToLast(QUICK_MATCH_QUERY_LIMIT).get();
  await query();
  const unchanged = await timed(runs, query);
  row('quick match, indexed query, list unchanged since the last call', ms(unchanged));
  const changed = await timed(runs, async (i) => {
    await db.ref(`${WAITING_TABLES}/${codeOf(LISTED + i)}`).set(NOW);
    return query();
  });
  row('quick match, indexed query, one table listed before each call', ms(changed));

  // The whole call: refused before it reads the list (the player's match is running) is the cheap reference.
  const cheap = await timed(runs, () =>
    matchCallables.closeTable({ db, uid: 'someone', now: () => NOW }, { code: 'ABCDEF' }).catch((error: unknown) => error),
  );
  row('a cheap call for scale (a refused step)', ms(cheap));
  const calls = await timed(50, (i) =>
    matchCallables.quickMatch({ db, uid: `seeker${i}`, now: () => NOW }, {}).catch((error: unknown) => error),
  );
  row('quickMatch call, no listed table can be had (50 tried)', ms(calls));
}

async function quickMatchOverTheWire(): Promise<void> {
  const { ref, update } = await import('firebase/database');
  const { startTestBackend } = await import('../test/support/devices');
  const { callFunction } = await import('../src/services/functions');
  const { DEFAULT_GROWTH_LIMITS } = await import('../server/growthLimits');
  const backend = await startTestBackend({ growth: { ...DEFAULT_GROWTH_LIMITS, roomsPerPlayer: [] } });
  try {
    const admin = await backend.admin();
    const now = backend.clock.now();
    for (let from = 0; from < LISTED; from += 1000) {
      const rooms: Record<string, unknown> = {};
      const listed: Record<string, number> = {};
      for (let i = from; i < from + 1000; i++) {
        const at = now - (i % 7200) * 1000;
        rooms[codeOf(i)] = storedRoom(storedPlayer(`host${i}`, {}), { isPublic: true, createdAt: at });
        listed[codeOf(i)] = at;
      }
      await update(ref(admin, 'rooms'), rooms);
      await update(ref(admin, WAITING_TABLES), listed);
    }
    const seeker = await backend.device('seeker');
    seeker.use();
    await callFunction('closeTable', { code: 'ABCDEF' }).catch((error: unknown) => error);
    const cheap = await timed(100, () => callFunction('closeTable', { code: 'ABCDEF' }).catch((error: unknown) => error));
    const times: number[] = [];
    for (let i = 0; i < 100; i++) {
      const start = performance.now();
      await callFunction('quickMatch', {});
      times.push(performance.now() - start);
      // The seeker is seated now: free it for the next search (not timed).
      await update(ref(admin, `users/${seeker.uid}`), { activeRoom: null });
    }
    row(`quickMatch over the wire, ${LISTED.toLocaleString('en')} listed tables (joins the newest)`, ms(median(times)));
    row('a cheap call over the wire (a refused close)', ms(cheap));
  } finally {
    await backend.close();
  }
}

if (!process.env.SWEEP_BENCH_WIRE_ONLY) await sweepBench();

if (!process.env.SWEEP_BENCH_WIRE_ONLY) await quickMatchBench();

await quickMatchOverTheWire();
const width = Math.max(...rows.map(([label]) => label.length));
for (const [label, value] of rows) console.log(`${label.padEnd(width)}  ${value}`);
// The SDK's timers of the closed devices would keep the process up a while longer.
process.exit(0);
