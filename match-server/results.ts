/**
 * Results are written by the server alone: when a match has finished, both players' statistics move by
 * the result table, once per player (the statistics remember the matches they counted), whoever of them
 * is still online.
 * A computer match is played on the device; its result is taken at most once a minute and 50 times a day.
 */
import { abort, isAbort } from '../src/game/abort';
import { applyGameResult, countsAsAbandoned, matchPoints, OFFLINE_RESULT_EVERY_MS } from '../src/game/results';
import { isMap, ROLES, safeList, type Role, type StoredMap } from '../src/models/room';
import type { MatchDatabase } from './database';
import { CallError } from './errors';
import { recordOnlineHistory } from './history';
import { cryptoRandom, freshKey } from './random';
import { readWholeRoom, runRoomStep } from './roomStep';

export function statsPath(uid: string): string {
  return `users/${uid}/stats`;
}

function uidOf(room: StoredMap, role: Role): string | null {
  const seat = room[role];
  return isMap(seat) && typeof seat.uid === 'string' && seat.uid !== '' ? seat.uid : null;
}

function counted(room: StoredMap, uid: string): boolean {
  return isMap(room.recordedBy) && room.recordedBy[uid] === true;
}

/** How many counted matches a player's statistics remember, the newest: far more than can be open at once. */
export const COUNTED_KEPT = 50;

function isFinished(room: StoredMap | null): room is StoredMap {
  return room !== null && room.status === 'finished' && (room.winner === 'host' || room.winner === 'guest');
}

function resultKeyOf(room: StoredMap): string | null {
  return typeof room.resultKey === 'string' && room.resultKey !== '' ? room.resultKey : null;
}

/** `seen` with `key` added at `at`, only the newest `COUNTED_KEPT` kept. */
function remember(seen: StoredMap, key: string, at: number): StoredMap {
  const entries = Object.entries({ ...seen, [key]: at })
    .map(([k, v]) => [k, typeof v === 'number' ? v : 0] as const)
    .sort((a, b) => b[1] - a[1]);
  return Object.fromEntries(entries.slice(0, COUNTED_KEPT));
}

/**
 * Applies one match's result to a player's statistics, once: the statistics keep the keys of the matches
 * they have counted (`counted`), so a repeat finds its key and changes nothing. A player without a
 * record gets nothing.
 */
async function applyResult(db: MatchDatabase, uid: string, key: string, at: number, args: Parameters<typeof applyGameResult>[1]): Promise<void> {
  await db.ref(statsPath(uid)).transaction((stats: unknown) => {
    if (stats === null) return null;
    if (!isMap(stats)) return undefined;
    const seen = isMap(stats.counted) ? stats.counted : {};
    if (seen[key] !== undefined) return undefined;
    const next = applyGameResult(stats, args);
    return isAbort(next) ? undefined : { ...next, counted: remember(seen, key, at) };
  });
}

/**
 * The finished match at `code` (its whole room, the board put back in) with its key (given by the first
 * count), or null: not finished, or counted for both.
 */
async function matchToCount(db: MatchDatabase, code: string): Promise<{ room: StoredMap; key: string } | null> {
  const read = await readWholeRoom(db, code);
  const uncounted = (room: StoredMap) => ROLES.some((role) => {
    const uid = uidOf(room, role);
    return uid !== null && !counted(room, uid);
  });
  if (!isFinished(read) || !uncounted(read)) return null;
  const key = resultKeyOf(read);
  if (key) return { room: read, key };
  // Each match at a table gets its own key, so a player's statistics tell it from the rematch after it.
  const fresh = freshKey(cryptoRandom);
  try {
    const { after } = await runRoomStep(db, code, (room) => {
      if (!isFinished(room) || !uncounted(room)) return abort('wrongPhase');
      return resultKeyOf(room) ? room : { ...room, resultKey: fresh };
    });
    const named = after && resultKeyOf(after);
    return named ? { room: after, key: named } : null;
  } catch (error) {
    if (error instanceof CallError && error.code !== 'aborted' && error.code !== 'internal') return null;
    throw error;
  }
}

/**
 * Counts a finished match for each seated player not counted yet: each player's statistics in one
 * transaction that also remembers the match's key, and the player's recent-matches record (keyed by the
 * match, ./history), then the room's note of it (`recordedBy`, which the phones read and a rematch waits
 * for). Any step may be cut short and the whole run again: a player already counted is not counted or
 * recorded twice, and one not counted yet is counted and recorded then. Does nothing for a room that has
 * not finished.
 */
export async function countResults(db: MatchDatabase, code: string): Promise<void> {
  const match = await matchToCount(db, code);
  if (!match) return;
  const { room, key } = match;
  const reason = typeof room.reason === 'string' ? room.reason : null;
  const isBot = room.isBot === true;
  const points = matchPoints({ isBot, reason, hostTiles: safeList(room.hostTiles), guestTiles: safeList(room.guestTiles) });
  const at = typeof room.turnStartedAt === 'number' ? room.turnStartedAt : typeof room.createdAt === 'number' ? room.createdAt : 0;
  const players = ROLES.flatMap((role) => {
    const uid = uidOf(room, role);
    return uid !== null && !counted(room, uid) ? [{ uid, role }] : [];
  });
  const countedAt = Date.now();
  // Both before the room's note: a repeat counts (or finds counted) and records (or finds recorded) again.
  await Promise.all(
    players.map(async ({ uid, role }) => {
      const won = room.winner === role;
      const abandoned = !won && countsAsAbandoned(reason);
      await applyResult(db, uid, key, at, { won, abandoned, isBot, points });
      await recordOnlineHistory(db, code, room, { uid, role }, { points, abandoned, at: countedAt });
    }),
  );
  await runRoomStep(db, code, (current) => {
    if (!isFinished(current) || resultKeyOf(current) !== key) return abort('wrongPhase');
    const recordedBy: StoredMap = { ...(isMap(current.recordedBy) ? current.recordedBy : {}) };
    for (const { uid } of players) recordedBy[uid] = true;
    return { ...current, recordedBy };
  }).catch((error: unknown) => {
    // A rematch already under way: its match is another one.
    if (error instanceof CallError && error.code !== 'aborted' && error.code !== 'internal') return;
    throw error;
  });
}

/** A computer match's result is taken this many times a day at most (days by the server's clock). */
export const OFFLINE_RESULTS_PER_DAY = 50;
/** Points a win against the computer is worth. */
const OFFLINE_POINTS = 10;

const DAY_MS = 86_400_000;

/**
 * Counts a computer match for `uid`. `key` names the match on the device, so a save repeated after a
 * lost answer counts once. Refused (resource-exhausted, with the wait) within a minute of the last one or
 * past the day's 50.
 */
export async function recordComputerMatch(db: MatchDatabase, uid: string, key: string, won: boolean, now: number): Promise<{ counted: boolean }> {
  let refusedFor = 0;
  let fresh = false;
  let noRecord = false;
  const day = Math.floor(now / DAY_MS);
  await db.ref(statsPath(uid)).transaction((stats: unknown) => {
    refusedFor = 0;
    fresh = false;
    noRecord = stats === null;
    if (stats === null) return null;
    if (!isMap(stats)) return undefined;
    if (stats.offlineKey === key) return undefined;
    const last = typeof stats.offlineRecordedAt === 'number' ? stats.offlineRecordedAt : 0;
    if (now - last < OFFLINE_RESULT_EVERY_MS) {
      refusedFor = OFFLINE_RESULT_EVERY_MS - (now - last);
      return undefined;
    }
    const today = stats.offlineDay === day && typeof stats.offlineCount === 'number' ? stats.offlineCount : 0;
    if (today >= OFFLINE_RESULTS_PER_DAY) {
      refusedFor = (day + 1) * DAY_MS - now;
      return undefined;
    }
    const next = applyGameResult(stats, { won, abandoned: false, isBot: true, points: OFFLINE_POINTS });
    if (isAbort(next)) return undefined;
    fresh = true;
    return { ...next, offlineKey: key, offlineRecordedAt: now, offlineDay: day, offlineCount: today + 1 };
  });
  if (refusedFor > 0) throw new CallError('resource-exhausted', { reason: 'tooOften', retryAfterMs: refusedFor });
  // A player whose record is not stored yet (a match won right after the first sign-up) is refused, not
  // answered "counted: false": the device keeps the result and sends it again once the lobby made the record.
  if (noRecord) throw new CallError('failed-precondition', { reason: 'noStats' });
  return { counted: fresh };
}
