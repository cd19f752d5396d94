/**
 * Results are written by the server alone: when a match has finished, both players' statistics move by
 * the result table, once per player (`rooms/{code}/recordedBy/{uid}`), whoever of them is still online.
 * A computer match is played on the device; its result is taken at most once a minute and 50 times a day.
 */
import { abort, isAbort } from '../src/game/abort';
import { applyGameResult, countsAsAbandoned, matchPoints, spendFrom } from '../src/game/results';
import { isMap, ROLES, safeList, type Role, type StoredMap } from '../src/models/room';
import type { MatchDatabase } from './database';
import { CallError } from './errors';
import { runRoomStep } from './roomStep';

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

/** Applies one result to a player's statistics (a player without a record gets nothing). */
async function applyResult(db: MatchDatabase, uid: string, args: Parameters<typeof applyGameResult>[1]): Promise<void> {
  await db.ref(statsPath(uid)).transaction((stats: unknown) => {
    if (stats === null) return null;
    const next = applyGameResult(stats, args);
    return isAbort(next) ? undefined : next;
  });
}

/**
 * Counts a finished match for each seated player not counted yet: the room's guard first (so a second
 * call counts nothing), then the statistics. Does nothing for a room that has not finished.
 */
export async function countResults(db: MatchDatabase, code: string): Promise<void> {
  let claimed: { uid: string; role: Role }[] = [];
  let finished: StoredMap | null = null;
  await runRoomStep(db, code, (room) => {
    claimed = [];
    if (!room || room.status !== 'finished' || (room.winner !== 'host' && room.winner !== 'guest')) return abort('wrongPhase');
    const recordedBy: StoredMap = { ...(isMap(room.recordedBy) ? room.recordedBy : {}) };
    for (const role of ROLES) {
      const uid = uidOf(room, role);
      if (uid && !counted(room, uid)) {
        recordedBy[uid] = true;
        claimed.push({ uid, role });
      }
    }
    if (claimed.length === 0) return abort('notAllowed');
    finished = room;
    return { ...room, recordedBy };
  }).catch((error: unknown) => {
    // Not finished, or counted already: nothing to do.
    if (error instanceof CallError && error.code !== 'aborted' && error.code !== 'internal') return;
    throw error;
  });
  const room = finished as StoredMap | null;
  if (!room) return;
  const reason = typeof room.reason === 'string' ? room.reason : null;
  const points = matchPoints({ isBot: room.isBot === true, reason, hostTiles: safeList(room.hostTiles), guestTiles: safeList(room.guestTiles) });
  await Promise.all(
    claimed.map(({ uid, role }) => {
      const won = room.winner === role;
      return applyResult(db, uid, { won, abandoned: !won && countsAsAbandoned(reason), isBot: room.isBot === true, points });
    }),
  );
}

/** A computer match's result is taken once a minute at most… */
export const OFFLINE_RESULT_EVERY_MS = 60_000;
/** …and this many times a day (days by the server's clock). */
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
  const day = Math.floor(now / DAY_MS);
  await db.ref(statsPath(uid)).transaction((stats: unknown) => {
    refusedFor = 0;
    fresh = false;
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
  return { counted: fresh };
}

/** Takes `amount` diamonds from `uid`'s balance; a short balance is refused and changes nothing. */
export async function spendDiamonds(db: MatchDatabase, uid: string, amount: number): Promise<void> {
  let short = false;
  await db.ref(`${statsPath(uid)}/diamonds`).transaction((balance: unknown) => {
    // Nothing cached yet (or really no balance): null asks the server, and a missing balance stays short.
    if (balance === null) {
      short = true;
      return null;
    }
    const next = spendFrom(balance, amount);
    short = isAbort(next);
    return short ? undefined : next;
  });
  if (short) throw new CallError('failed-precondition', { reason: 'shortBalance' });
}

/** Gives back what a purchase took when the step it paid for did not apply. */
export async function refundDiamonds(db: MatchDatabase, uid: string, amount: number): Promise<void> {
  await db.ref(`${statsPath(uid)}/diamonds`).transaction((balance: unknown) => (typeof balance === 'number' ? balance + amount : amount));
}
