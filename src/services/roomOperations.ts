import { get, onDisconnect, onValue, ref, remove, serverTimestamp, type Database, type DataSnapshot } from 'firebase/database';
import { isCategoryKey } from '../game/categories';
import type { SeatCard } from '../models/matchSteps';
import { LOG_GAME_STARTING, Room, type CoinFace, type Role, type StoredPlayer } from '../models/room';
import { defaultDb } from './database';
import { callFunction, tryStep } from './functions';
import { CODE_ALPHABET, CODE_LENGTH, isRoomCode } from './roomCodes';

/**
 * The table's life on the server: every step (seats, the toss, the picks, leaving, the claim, the rematch)
 * is a callable function that decides it; this device listens to the room and holds its own away mark.
 */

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

export { LOG_GAME_STARTING };
export { LOG_CONNECTION_LOST, LOG_REMATCH, rematchReset } from '../game/table';

function roomRef(code: string, db: Database = defaultDb()) {
  if (!isRoomCode(code)) throw new Error(`Not a room code: ${JSON.stringify(code)}`);
  return ref(db, `rooms/${code}`);
}

/** The player's profile as the seat shows it, for a player the server has no stored profile of. */
function seatProfile(profile: PlayerProfile): { player: SeatCard } {
  return { player: { nickname: profile.nickname, photo: profile.photo, emoji: profile.emoji } };
}

/** A new table (public tables are offered by quick match); resolves with its code. */
async function createRoom(profile: PlayerProfile, isPublic: boolean): Promise<string> {
  const { code } = await callFunction('createTable', { isPublic, ...seatProfile(profile) });
  return code;
}

/** Takes the free seat of the waiting table `code`; false when it is not to be had. */
async function joinRoom(code: string, profile: PlayerProfile): Promise<boolean> {
  if (!isRoomCode(code)) return false;
  const { joined } = await callFunction('joinTable', { code, ...seatProfile(profile) });
  return joined;
}

/** Seats the player at a waiting public table, newest first; null when none is to be had. */
async function findQuickMatch(profile: PlayerProfile): Promise<string | null> {
  const { code } = await callFunction('quickMatch', seatProfile(profile));
  return code;
}

/** The host's call; the coin is drawn on the server. True when this call decided the toss. */
function selectCoin(code: string, choice: CoinFace): Promise<boolean> {
  return tryStep('callCoin', { code, choice });
}

/** The table moves from the coin to the category picks. True when this call did it. */
function startCategories(code: string): Promise<boolean> {
  return tryStep('startCategories', { code });
}

/** This player's category pick; the second pick deals the board on the server. True when the pick was stored. */
function selectCategory(code: string, category: string): Promise<boolean> {
  // No category of the game: the server would refuse it as it stands.
  if (!isCategoryKey(category)) return Promise.resolve(false);
  return tryStep('pickCategory', { code, category });
}

/** Asks the other player for a rematch. True when the request was stored (not once the other has left). */
function requestRematch(code: string): Promise<boolean> {
  return tryStep('requestRematch', { code });
}

/** Takes back this player's open rematch request. */
function withdrawRematch(code: string): Promise<boolean> {
  return tryStep('withdrawRematch', { code });
}

/** Refuses the other player's open request. */
function declineRematch(code: string): Promise<boolean> {
  return tryStep('declineRematch', { code });
}

/** Accepts the other player's open request: the room starts a new match at the coin toss. */
function acceptRematch(code: string): Promise<boolean> {
  return tryStep('acceptRematch', { code });
}

/** "Ayrıl" before the board: a guest gives the seat back (the table waits again), a host closes the table. */
function leaveBeforeBoard(code: string): Promise<boolean> {
  return tryStep('leaveBeforeBoard', { code });
}

/** Leaving a running match: the opponent wins, and this player's loss counts as abandoned. */
function abandonMatch(code: string): Promise<boolean> {
  return tryStep('abandonMatch', { code });
}

/** Leaving a finished match's screen: the room notes it so the other player's rematch does not hang. */
async function leaveFinished(code: string): Promise<void> {
  await tryStep('leaveFinished', { code });
}

/**
 * The staying player's claim once the other has been away for the whole grace: the win by connection
 * loss during play, the freed seat or the closed table before the board. The server checks the grace on
 * its own clock.
 */
function claimAbsence(code: string): Promise<boolean> {
  return tryStep('claimAbsence', { code });
}

/** This player is back: the away mark goes (the player's own write). */
async function returnFromAway(code: string, role: Role): Promise<boolean> {
  const mark = ref(defaultDb(), `rooms/${roomRef(code).key}/away/${role}`);
  const stored = await get(mark);
  if (!stored.exists()) return false;
  await remove(mark);
  return true;
}

/** The host closes a table nobody has joined yet. */
async function deleteRoom(code: string): Promise<void> {
  await callFunction('closeTable', { code });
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
 * `rooms/{code}/away/{role}` to its own time. The match goes on; the other player gets a grace. The same
 * drop asks the server's sweep to look at the room, so the grace is kept even if nobody else is there.
 */
async function setupDisconnectHook(code: string, role: Role): Promise<void> {
  const key = roomRef(code).key;
  await onDisconnect(ref(defaultDb(), `rooms/${key}/away/${role}`)).set(serverTimestamp());
  await onDisconnect(ref(defaultDb(), `roomDeadlines/${key}`)).set(serverTimestamp());
}

/** Cancels every on-disconnect write this device registered for the room. */
async function cancelDisconnectHook(code: string): Promise<void> {
  await onDisconnect(roomRef(code)).cancel();
  await onDisconnect(ref(defaultDb(), `roomDeadlines/${roomRef(code).key}`)).cancel();
}

export const roomOperations = {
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
