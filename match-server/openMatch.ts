/**
 * `users/{uid}/activeRoom`: the code of the player's open match, written by the server alone (the rules give
 * players no write there). It is noted when the player is seated (a new table, a join) and whenever a match
 * starts at that table (the join, a rematch), and forgotten when the seat goes (leaving, a seat freed or a
 * table closed after the grace) and once the finished match is counted. Creating and joining read it to keep
 * a player in one match at a time; the phone reads it at start-up to reopen an interrupted match.
 */
import { isMap, ROLES, type RoomStatus, type StoredMap } from '../src/models/room';
import type { MatchDatabase } from './database';

/** Statuses of a match that is being set up or played: a player in one is not seated anywhere else. */
export const RUNNING: ReadonlySet<string> = new Set<RoomStatus>(['coin_select', 'coin_result', 'cat_select', 'game', 'joker_wheel']);

export function openMatchPath(uid: string): string {
  return `users/${uid}/activeRoom`;
}

/** The uids seated at a stored room. */
function seated(room: StoredMap | null): Set<string> {
  const uids = new Set<string>();
  for (const role of ROLES) {
    const seat = room?.[role];
    if (isMap(seat) && typeof seat.uid === 'string' && seat.uid !== '') uids.add(seat.uid);
  }
  return uids;
}

async function note(db: MatchDatabase, uid: string, code: string): Promise<void> {
  await db.ref(openMatchPath(uid)).set(code);
}

/** The player is done with `code`; an entry naming another (newer) match stays. */
export async function forgetOpenMatch(db: MatchDatabase, uid: string, code: string): Promise<void> {
  // Null for null: on the Admin SDK the first run sees its empty cache, and only a write asks the server.
  await db.ref(openMatchPath(uid)).transaction((current: unknown) => (current === code || current === null ? null : undefined));
}

/** The finished match at `code` has been counted: neither player has it open any more. */
export async function forgetFinished(db: MatchDatabase, code: string, room: StoredMap): Promise<void> {
  await Promise.all([...seated(room)].map((uid) => forgetOpenMatch(db, uid, code)));
}

/**
 * Keeps the entries in step with one step of the room at `code`: a player who lost the seat (or the table)
 * forgets it; a player newly seated, or seated when a match starts there, notes it. A step that moves a
 * running match on writes nothing here.
 */
export async function keepOpenMatches(db: MatchDatabase, code: string, before: StoredMap | null, after: StoredMap | null): Promise<void> {
  const was = seated(before);
  const now = seated(after);
  const writes: Promise<void>[] = [...was].filter((uid) => !now.has(uid)).map((uid) => forgetOpenMatch(db, uid, code));
  if (after && after.status !== 'finished') {
    const starts = RUNNING.has(String(after.status ?? 'waiting')) && !RUNNING.has(String(before?.status ?? 'waiting'));
    for (const uid of now) if (!was.has(uid) || starts) writes.push(note(db, uid, code));
  }
  await Promise.all(writes);
}
