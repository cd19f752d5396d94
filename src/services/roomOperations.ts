import {
  equalTo,
  limitToLast,
  get,
  onDisconnect,
  orderByChild,
  query,
  onValue,
  ref,
  remove,
  runTransaction,
  serverTimestamp,
  type Database,
  type DataSnapshot,
} from 'firebase/database';
import { isAbort } from '../game/abort';
import * as table from '../game/table';
import { isMap, LOG_GAME_STARTING, Room, storedPlayer, storedRoom, type CoinFace, type Role, type StoredPlayer, type StoredRoom } from '../models/room';
import { activeRoom } from './activeRoom';
import { signedInUser } from './backend';
import { defaultDb } from './database';
import { CODE_ALPHABET, CODE_LENGTH, isRoomCode } from './roomCodes';
import { asGameStep } from './matchOperations';
import { roomPath, transact, transactRoom } from './roomTransaction';
import { bestEffort } from '../bestEffort';

export type { CoinFace, Role };

/** The parts of a player's profile that a room shows. */
export interface PlayerProfile {
  readonly nickname: string;
  readonly photo: string;
  readonly emoji: string;
}

/** A player entry as stored under `host` / `guest`. */
export type PlayerObject = StoredPlayer;

export { CODE_ALPHABET, CODE_LENGTH, isRoomCode };
/** Public tables older than this are left out of quick match. */
export const QUICK_MATCH_MAX_AGE_MS = 7_200_000;
/** Fresh codes tried before creation gives up (a collision is already one in a billion). */
const CREATE_ATTEMPTS = 8;

/** Why the open-match entry may go unwritten or stay behind: it only steers a restart. */
const NOTE_WHY = 'the seat itself is taken; only a restart would not reopen the match';
const FORGET_WHY = 'a restart finds the match over and stays in the lobby';

export { LOG_GAME_STARTING };
export { LOG_CONNECTION_LOST, LOG_REMATCH, rematchReset } from '../game/table';

type Stored = Record<string, unknown>;

function roomRef(code: string, db: Database = defaultDb()) {
  if (!isRoomCode(code)) throw new Error(`Not a room code: ${JSON.stringify(code)}`);
  return ref(db, `rooms/${code}`);
}

function hostUidOf(room: Stored): string {
  const host = room.host;
  return isMap(host) && typeof host.uid === 'string' ? host.uid : '';
}

/** The stored status, with the reader's default for an absent one. */
function statusOf(room: Stored): unknown {
  return room.status === undefined ? 'waiting' : room.status;
}

function playerObj(profile: PlayerProfile): PlayerObject {
  return storedPlayer(signedInUser().uid, profile);
}

function genCode(random: () => number = Math.random): string {
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i++) {
    code += CODE_ALPHABET[Math.floor(random() * CODE_ALPHABET.length)];
  }
  return code;
}

function newRoomValue(host: PlayerObject, isPublic: boolean): StoredRoom {
  // Empty lists and absent children (guest, board, categories, winner) are simply not written.
  return storedRoom(host, { isPublic, createdAt: serverTimestamp() });
}

async function createRoom(profile: PlayerProfile, isPublic: boolean): Promise<string> {
  const db = defaultDb();
  const value = newRoomValue(playerObj(profile), isPublic);
  for (let attempt = 0; attempt < CREATE_ATTEMPTS; attempt++) {
    const code = genCode();
    // Claim the code only while it is free. On an empty local cache the first run sees null and proposes
    // the room; if the node exists the server answers stale and the re-run aborts on the real value.
    const result = await runTransaction(roomRef(code, db), (current) => (current === null ? value : undefined), {
      applyLocally: false,
    });
    if (result.committed) {
      await bestEffort(activeRoom.note(code), NOTE_WHY);
      return code;
    }
  }
  throw new Error('No free room code found');
}

async function joinRoom(code: string, profile: PlayerProfile): Promise<boolean> {
  const guest = playerObj(profile);
  if (!isRoomCode(code)) return false;
  if (!(await takeGuestSeat(defaultDb(), code, guest))) return false;
  await bestEffort(activeRoom.note(code), NOTE_WHY);
  return true;
}

/** A host whose connection has dropped is not there to play: the table is not offered meanwhile. */
function hostAway(room: Stored): boolean {
  return isMap(room.away) && room.away.host != null;
}

/** Seats `guest` in a waiting room with a free seat and another host; true only for the one who got it. */
async function takeGuestSeat(db: Database, code: string, guest: PlayerObject): Promise<boolean> {
  let result;
  try {
    result = await runTransaction(
      roomRef(code, db),
      (current: unknown) => {
        // null: nothing cached yet, or really no room. Writing null is a no-op for an absent node and
        // makes the server send the real value when one exists.
        if (current === null) return null;
        if (!isMap(current)) return undefined;
        if (statusOf(current) !== 'waiting' || current.guest != null) return undefined;
        if (!isMap(current.host) || hostUidOf(current) === guest.uid || hostAway(current)) return undefined;
        return { ...current, guest, status: 'coin_select', hostWins: 0, guestWins: 0 };
      },
      { applyLocally: false },
    );
  } catch {
    return false;
  }
  if (!result.committed) return false;
  return result.snapshot.child('guest/uid').val() === guest.uid;
}

/** Whether a stored room may be offered to `uid` by quick match at time `now`. */
export function isQuickMatchCandidate(value: unknown, uid: string, now: number): boolean {
  if (!isMap(value)) return false;
  if (statusOf(value) !== 'waiting') return false;
  if (value.isBot === true || value.isPublic !== true) return false;
  if (hostUidOf(value) === uid || hostAway(value)) return false;
  const createdAt = value.createdAt;
  if (Number.isInteger(createdAt) && now - (createdAt as number) > QUICK_MATCH_MAX_AGE_MS) return false;
  return true;
}

async function findQuickMatch(profile: PlayerProfile): Promise<string | null> {
  const db = defaultDb();
  const guest = playerObj(profile);
  // The rules let a player list only the waiting tables, not every room with its chat; the limit keeps the
  // answer small however many tables wait.
  const waiting = query(ref(db, 'rooms'), orderByChild('status'), equalTo('waiting'), limitToLast(table.QUICK_MATCH_QUERY_LIMIT));
  const snapshot = await get(waiting);
  if (!snapshot.exists()) return null;
  const now = Date.now();
  const candidates: { code: string; createdAt: number }[] = [];
  snapshot.forEach((child) => {
    const value: unknown = child.val();
    if (!child.key || !isQuickMatchCandidate(value, guest.uid, now)) return;
    const createdAt = isMap(value) && typeof value.createdAt === 'number' ? value.createdAt : 0;
    candidates.push({ code: child.key, createdAt });
  });
  // Newest first: the host of a fresh table is the one most likely still there.
  candidates.sort((a, b) => b.createdAt - a.createdAt);
  for (const { code } of candidates) {
    if (await takeGuestSeat(db, code, guest)) {
      await bestEffort(activeRoom.note(code), NOTE_WHY);
      return code;
    }
  }
  return null;
}

/** The host's call: the coin is drawn in the transaction. True when this call decided the toss. */
function selectCoin(code: string, choice: CoinFace): Promise<boolean> {
  return transactRoom(code, table.tossCoin, { choice });
}

/** The host moves the table from the coin to the category picks. True when this write did it. */
function startCategories(code: string): Promise<boolean> {
  return transactRoom(code, table.startCategories, undefined);
}

/**
 * `role`'s category pick; the second pick deals the board. The deal is the first game step: it starts the
 * first turn's clock on the server. True when the pick was stored.
 */
function selectCategory(code: string, role: Role, category: string): Promise<boolean> {
  return transact(defaultDb(), roomPath(code), (room) => {
    const next = table.pickCategory(room, { role, category });
    return isAbort(next) || next.status !== 'game' ? next : asGameStep(next);
  });
}

/** Asks the other player for a rematch. True when the request was stored (not once the other has left). */
function requestRematch(code: string, role: Role): Promise<boolean> {
  return transactRoom(code, table.requestRematch, { role });
}

/** Takes back this player's open rematch request. */
function withdrawRematch(code: string, role: Role): Promise<boolean> {
  return transactRoom(code, table.withdrawRematch, { role });
}

/** Refuses the other player's open request. */
function declineRematch(code: string, role: Role): Promise<boolean> {
  return transactRoom(code, table.declineRematch, { role });
}

/** Accepts the other player's open request: the room starts a new match at the coin toss. */
function acceptRematch(code: string, role: Role): Promise<boolean> {
  return transactRoom(code, table.acceptRematch, { role });
}

/** "Ayrıl" before the board: a guest gives the seat back (the table waits again), a host closes the table. */
async function leaveBeforeBoard(code: string, role: Role): Promise<boolean> {
  const left = await transactRoom(code, table.leaveBeforeBoard, { role });
  await bestEffort(activeRoom.forget(code), FORGET_WHY);
  return left;
}

/** Leaving a running match: the opponent wins, and this player's loss counts as abandoned. */
function abandonMatch(code: string, role: Role): Promise<boolean> {
  return transactRoom(code, table.abandonMatch, { role });
}

/** Leaving a finished match's screen: the room notes it so the other player's rematch does not hang. */
async function leaveFinished(code: string, role: Role): Promise<void> {
  await bestEffort(activeRoom.forget(code), FORGET_WHY);
  await transactRoom(code, table.leaveFinished, { role });
}

/**
 * The staying player's claim once the other has been away for the whole grace (`now` is the server's
 * clock as this device knows it): the win by connection loss during play, the freed seat or the closed
 * table before the board. The rules check the same grace against the server's own clock.
 */
function claimAbsence(code: string, role: Role, now: number): Promise<boolean> {
  return transactRoom(code, table.claimAbsence, { myRole: role, now });
}

/** This player is back: the away mark goes. */
function returnFromAway(code: string, role: Role): Promise<boolean> {
  return transactRoom(code, table.returnFromAway, { role });
}

async function deleteRoom(code: string): Promise<void> {
  await remove(roomRef(code));
}

/**
 * Follows `rooms/{code}`: every change gives a `Room`, or null when the node does not exist. A record that
 * does not parse, or a refused listen, goes to `onError`. Returns the unsubscribe function.
 */
function listenRoom(
  code: string,
  onRoom: (room: Room | null) => void,
  onError: (error: Error) => void,
): () => void {
  return onValue(
    roomRef(code),
    (snapshot: DataSnapshot) => {
      if (!snapshot.exists()) {
        onRoom(null);
        return;
      }
      let room: Room;
      try {
        room = Room.fromMap(code, snapshot.val());
      } catch (error) {
        onError(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      onRoom(room);
    },
    (error) => onError(error),
  );
}

/**
 * Registers the away mark: when this device's connection to the database is lost, the server sets
 * `rooms/{code}/away/{role}` to its own time. The match goes on; the other player gets a grace.
 */
async function setupDisconnectHook(code: string, role: Role): Promise<void> {
  await onDisconnect(ref(defaultDb(), `rooms/${roomRef(code).key}/away/${role}`)).set(serverTimestamp());
}

/** Cancels every on-disconnect write this device registered under `rooms/{code}`. */
async function cancelDisconnectHook(code: string): Promise<void> {
  await onDisconnect(roomRef(code)).cancel();
}

export const roomOperations = {
  playerObj,
  genCode,
  createRoom,
  joinRoom,
  findQuickMatch,
  selectCoin,
  startCategories,
  selectCategory,
  requestRematch,
  withdrawRematch,
  acceptRematch,
  declineRematch,
  leaveBeforeBoard,
  abandonMatch,
  leaveFinished,
  claimAbsence,
  returnFromAway,
  deleteRoom,
  listenRoom,
  setupDisconnectHook,
  cancelDisconnectHook,
};
