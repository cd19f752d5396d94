/**
 * The server's sweep: what falls due in a room by the server's clock is done here when no phone asked for
 * it (the automatic move, the wheel, the absence claim, the end of a match both players left), and what is
 * over is tidied away (waiting tables whose host has gone, finished rooms past their retention). A pass
 * reads only the rooms whose deadline has come, from the index `roomDeadlines`; an idle pass is one
 * query and writes nothing. Every step re-checks what is due inside the room's transaction, so a phone or a
 * second sweep doing the same moment is harmless. The embedded backend runs passes on a timer; on Firebase
 * a scheduled function runs the same pass.
 */
import { abort, type Abort } from '../src/game/abort';
import type { Random } from '../src/game/random';
import { claimAbsence, isPreBoard, LOG_CONNECTION_LOST } from '../src/game/table';
import { isMap, ROLES, type StoredMap } from '../src/models/room';
import { isRoomCode } from '../src/services/roomCodes';
import type { MatchDatabase } from './database';
import { deadlineOf, dueWork, laterLeaver, withClockStamps, type DueWork } from './deadlines';
import { CallError } from './errors';
import { automaticMove, resolvedWheel, spunWheel } from './playSteps';
import { cryptoRandom } from './random';
import { countResults } from './results';
import { afterStep, DEFAULT_RETENTION_MS, ROOM_DEADLINES } from './roomUpkeep';
import { readRoom, runRoomStep, type RoomStep } from './roomStep';

export interface SweepOptions {
  /** how long a finished room is kept (default 7 days) */
  readonly retentionMs?: number;
  /** rooms one pass looks at, at most; the rest wait for the next pass */
  readonly batch?: number;
  /** tests steer chance; the server draws from the cryptographic source */
  readonly random?: Random;
}

export interface SweepReport {
  /** rooms whose deadline had come */
  readonly looked: number;
  /** steps the pass made (moves, spins, resolutions, claims, ends, closes, deletions) */
  readonly steps: number;
}

const DEFAULT_BATCH = 200;
/** Rooms of one pass looked at side by side. */
const ROOMS_AT_ONCE = 8;
/** Steps one look may make in a room that has fallen behind (a spin, then its resolution, then a move…). */
const STEPS_PER_LOOK = 4;
/** A room whose deadline has come but in which nothing could be done is looked at again after this long. */
export const SWEEP_RETRY_MS = 60_000;

/** The step that does what is due in the room as the transaction finds it, or refuses when nothing is. */
function dueStep(now: number, retentionMs: number): RoomStep {
  return (room, random) => {
    if (!room) return abort('noRoom');
    const work = dueWork(room, now, retentionMs);
    if (!work) return abort('tooEarly');
    return withClockStamps(room, doWork(room, work, now, random), now);
  };
}

function doWork(room: StoredMap, work: DueWork, now: number, random: Random): StoredMap | null | Abort {
  switch (work.kind) {
    case 'autoMove':
      return automaticMove(room, { now, random, computer: room.isBot === true && room.turn === 'guest' });
    case 'spin':
      return spunWheel(room, random);
    case 'resolveWheel':
      return resolvedWheel(room, { now, random });
    case 'claimAbsence':
      return claimAbsence(room, { myRole: work.staying, now });
    case 'bothGone':
      return bothGone(room);
    case 'closeWaiting':
    case 'expire':
      return null;
    case 'stampFinished':
      return { ...room, finishedAt: now };
  }
}

/**
 * Both players away past the grace. Before the board there is no match to count: the table closes. In
 * play the one who left first loses by connection loss.
 */
function bothGone(room: StoredMap): StoredMap | null {
  if (isPreBoard(room.status)) return null;
  const { jokerState: _wheel, ...rest } = room;
  return { ...rest, status: 'finished', winner: laterLeaver(room), reason: 'connection_lost', log: LOG_CONNECTION_LOST };
}

/**
 * Does what is due in one room at server time `now`, then indexes its next deadline. `seen` is the index
 * entry the pass found: one changed meanwhile (a step, or a phone asking for a look) is kept if sooner.
 * Returns the number of steps made.
 */
export async function sweepRoom(db: MatchDatabase, code: string, now: number, seen: unknown = undefined, options: SweepOptions = {}): Promise<number> {
  const retentionMs = options.retentionMs ?? DEFAULT_RETENTION_MS;
  const random = options.random ?? cryptoRandom;
  let steps = 0;
  let room = await readRoom(db, code);
  let stuck = false;
  for (let tries = 0; room && tries < STEPS_PER_LOOK; tries++) {
    const work = dueWork(room, now, retentionMs);
    if (!work) break;
    // A finished room is counted before it goes, in case a crash came between its end and its count.
    if (work.kind === 'expire') await countResults(db, code);
    try {
      const outcome = await runRoomStep(db, code, dueStep(now, retentionMs), random);
      await afterStep(db, code, outcome, now, retentionMs);
      steps++;
    } catch (error) {
      // Someone else did it first (nothing due any more), or the room cannot take the step.
      if (!(error instanceof CallError) || error.code === 'internal') throw error;
      if (error.details.reason !== 'tooEarly') stuck = true;
    }
    room = await readRoom(db, code);
    if (stuck) break;
  }
  await indexAfterLook(db, code, room, now, seen, retentionMs, stuck);
  return steps;
}

async function indexAfterLook(
  db: MatchDatabase,
  code: string,
  room: StoredMap | null,
  now: number,
  seen: unknown,
  retentionMs: number,
  stuck: boolean,
): Promise<void> {
  let next = room ? deadlineOf(room, retentionMs) : null;
  // Due, yet nothing could be done: not again at every pass.
  if (next !== null && (stuck || next <= now)) next = now + SWEEP_RETRY_MS;
  await db.ref(`${ROOM_DEADLINES}/${code}`).transaction((current: unknown) => {
    if (current === null || current === seen || typeof current !== 'number') return next;
    // Written since the pass read it: keep the sooner of the two.
    return next === null ? undefined : Math.min(current, next);
  });
}

/** One pass at server time `now`: the rooms whose deadline has come, earliest first. */
export async function sweepPass(db: MatchDatabase, now: number, options: SweepOptions = {}): Promise<SweepReport> {
  const batch = options.batch ?? DEFAULT_BATCH;
  const due = (await db.ref(ROOM_DEADLINES).orderByValue().endAt(now).limitToFirst(batch).get()).val();
  if (!isMap(due)) return { looked: 0, steps: 0 };
  let steps = 0;
  const entries = Object.entries(due).sort((a, b) => Number(a[1]) - Number(b[1]));
  // Rooms are independent: a few at a time, so a remote database's round trips overlap.
  let next = 0;
  const worker = async () => {
    while (next < entries.length) {
      const [code, seen] = entries[next++];
      if (isRoomCode(code)) {
        const made = await sweepRoom(db, code, now, seen, options);
        steps += made;
      }
      else await db.ref(`${ROOM_DEADLINES}/${code}`).remove();
    }
  };
  await Promise.all(Array.from({ length: Math.min(ROOMS_AT_ONCE, entries.length) }, worker));
  return { looked: entries.length, steps };
}

/**
 * After the backend has been down: every running turn starts afresh (and the wheel's times, and the
 * grace of a player who was away, in the same order as before), so the outage costs nobody a timeout or
 * a seat; then the deadline index is built again from the rooms. Run once at start, before any call.
 */
export async function restartClocks(db: MatchDatabase, now: number, options: Pick<SweepOptions, 'retentionMs'> = {}): Promise<{ rooms: number }> {
  const retentionMs = options.retentionMs ?? DEFAULT_RETENTION_MS;
  const rooms = (await db.ref('rooms').get()).val();
  const changes: Record<string, unknown> = {};
  const deadlines: Record<string, number> = {};
  let count = 0;
  if (isMap(rooms)) {
    for (const [code, value] of Object.entries(rooms)) {
      if (!isMap(value)) continue;
      count++;
      const fresh = afreshAfterOutage(value, now);
      for (const [path, changed] of Object.entries(fresh.changes)) changes[`rooms/${code}/${path}`] = changed;
      const deadline = deadlineOf(fresh.room, retentionMs);
      if (deadline !== null && isRoomCode(code)) deadlines[code] = deadline;
    }
  }
  if (Object.keys(changes).length > 0) await db.ref('').update(changes);
  await db.ref(ROOM_DEADLINES).set(Object.keys(deadlines).length > 0 ? deadlines : null);
  return { rooms: count };
}

/** The room's clocks started again at `now`: its changed children by path, and the room as it then is. */
export function afreshAfterOutage(room: StoredMap, now: number): { changes: Record<string, unknown>; room: StoredMap } {
  const changes: Record<string, unknown> = {};
  const next: StoredMap = { ...room };
  const status = room.status ?? 'waiting';
  if (status === 'finished') return { changes, room };
  if ((status === 'game' || status === 'joker_wheel') && typeof room.turnStartedAt === 'number') {
    changes.turnStartedAt = next.turnStartedAt = now;
    const js = room.jokerState;
    if (isMap(js) && js.spinning === true) {
      changes['jokerState/spunAt'] = now;
      next.jokerState = { ...js, spunAt: now };
    }
  }
  const before = room.away;
  if (isMap(before)) {
    // The earlier mark stays the earlier one (by a millisecond): who left first still loses.
    const times = [...new Set(Object.values(before).filter((t): t is number => typeof t === 'number'))].sort((a, b) => a - b);
    const away: StoredMap = { ...before };
    for (const role of ROLES) {
      const since = before[role];
      if (typeof since !== 'number') continue;
      changes[`away/${role}`] = away[role] = now - (times.length - 1 - times.indexOf(since));
    }
    next.away = away;
  }
  return { changes, room: next };
}
