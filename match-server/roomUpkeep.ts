/**
 * What follows every step on a room, whoever made it (a player's call or the server's sweep): the players'
 * open-match entries follow their seats, a finished match is counted, a closed table takes its secrets, chat
 * and quick-match entry along, quick match's list follows the room, and the room's next deadline goes to the
 * sweep's index.
 */
import { isMap, type StoredMap } from '../src/models/room';
import type { MatchDatabase } from './database';
import { deadlineOf, QUICK_MATCH_MAX_AGE_MS } from './deadlines';
import { forgetFinished, keepOpenMatches } from './openMatch';
import { countResults } from './results';
import { runRoomStep, type StepOutcome } from './roomStep';
import { invitesAfterStep } from './inviteRecords';
import { CallError } from './errors';
import { abort } from '../src/game/abort';
import { secretPath } from './secrets';

/** Public tables waiting for a guest, by creation time: what quick match offers. Only the server reads it. */
export const WAITING_TABLES = 'waitingTables';
export { QUICK_MATCH_MAX_AGE_MS };
/** Each room's next moment by the server's clock at which something falls due, for the sweep. */
export const ROOM_DEADLINES = 'roomDeadlines';
/** How long a finished room (its chat and rate records with it) is kept by default: 7 days. */
export const DEFAULT_RETENTION_MS = 7 * 86_400_000;

/** The records that belong to a room and go with it. */
export function roomRecordPaths(code: string): string[] {
  return [secretPath(code), `${WAITING_TABLES}/${code}`, `roomChats/${code}`, `roomChatRates/${code}`];
}

export async function afterStep(db: MatchDatabase, code: string, { before, after }: StepOutcome, now: number, retentionMs = DEFAULT_RETENTION_MS): Promise<void> {
  await keepOpenMatches(db, code, before, after);
  await invitesAfterStep(db, code, { before, after }, (other, hostUid) => closeWaitingTable(db, other, hostUid, now, retentionMs));
  if (after === null) {
    await Promise.all([...roomRecordPaths(code), `${ROOM_DEADLINES}/${code}`].map((path) => db.ref(path).remove()));
    return;
  }
  // A guest gone before the board takes the table's chat along: the next guest starts afresh.
  if (before && isMap(before.guest) && !isMap(after.guest)) {
    await Promise.all([db.ref(`roomChats/${code}`).remove(), db.ref(`roomChatRates/${code}`).remove()]);
  }
  await Promise.all([syncWaiting(db, code, after, now), noteDeadline(db, code, after, now, retentionMs)]);
  if (after.status === 'finished') await settleFinished(db, code, after);
}

/** Closes `code` while it is a waiting table of `hostUid`'s that nobody has joined; otherwise leaves it be. */
export async function closeWaitingTable(db: MatchDatabase, code: string, hostUid: string, now: number, retentionMs = DEFAULT_RETENTION_MS): Promise<void> {
  const hostsIt = (room: StoredMap) => isMap(room.host) && room.host.uid === hostUid;
  try {
    const outcome = await runRoomStep(db, code, (room) =>
      room && hostsIt(room) && (room.status ?? 'waiting') === 'waiting' && !isMap(room.guest) ? null : abort('wrongPhase'),
    );
    await afterStep(db, code, outcome, now, retentionMs);
  } catch (error) {
    if (error instanceof CallError && error.code !== 'aborted' && error.code !== 'internal') return;
    throw error;
  }
}

/** A finished match is counted for both players; once it is, neither has it open any more. */
export async function settleFinished(db: MatchDatabase, code: string, room: StoredMap): Promise<void> {
  await countResults(db, code);
  await forgetFinished(db, code, room);
}

/** Keeps quick match's list of public waiting tables in step with the room. */
export async function syncWaiting(db: MatchDatabase, code: string, room: StoredMap, now: number): Promise<void> {
  const offered = room.isPublic === true && (room.status ?? 'waiting') === 'waiting' && !isMap(room.guest) && room.isBot !== true;
  const entry = db.ref(`${WAITING_TABLES}/${code}`);
  if (offered) await entry.set(typeof room.createdAt === 'number' ? room.createdAt : now);
  else await entry.remove();
}

/**
 * Writes the room's next deadline to the sweep's index. An entry already due (a player's phone asking for
 * a look when its connection drops) stays, so the sweep still comes by; it costs one read at most.
 */
export async function noteDeadline(db: MatchDatabase, code: string, room: StoredMap, now: number, retentionMs = DEFAULT_RETENTION_MS): Promise<void> {
  const next = deadlineOf(room, retentionMs);
  await db.ref(`${ROOM_DEADLINES}/${code}`).transaction((current: unknown) => {
    if (typeof current === 'number' && current <= now) return undefined;
    if (current === next) return undefined;
    return next;
  });
}
