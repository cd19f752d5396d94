/**
 * The in-match chat `roomChats/{code}/messages` (sent through the server, which keeps its limits), the mute flags `rooms/{code}/mutedBy/{role}`, the block list
 * `users/{uid}/blocked`, and the opponent's record shown in the opponent panel.
 */
import { get, onValue, ref, remove, set, type Unsubscribe } from 'firebase/database';
import { callFunction } from './functions';
import type { Role } from '../models/room';
import { UserProfile, UserStats } from '../models/userProfile';
import { errorText, outgoingText, parseChat, type ChatMessage } from './matchChatRecord';
import { defaultDb } from './database';
import { isRoomCode } from './roomOperations';
import { isPathSegment, userPath } from './socialPaths';

/** The table's messages, beside the room. */
function chatPath(code: string): string {
  if (!isRoomCode(code)) throw new Error(`Not a room code: ${JSON.stringify(code)}`);
  return `roomChats/${code}/messages`;
}

function roomPath(code: string, ...rest: string[]): string {
  if (!isRoomCode(code)) throw new Error(`Not a room code: ${JSON.stringify(code)}`);
  return ['rooms', code, ...rest].join('/');
}

export const MatchChatService = {
  /** Calls `onMessages` with the room's messages, oldest first, at the start and on every change. */
  listenChat(code: string, onMessages: (messages: ChatMessage[]) => void): Unsubscribe {
    return onValue(
      ref(defaultDb(), chatPath(code)),
      (snapshot) => onMessages(parseChat(snapshot.val())),
      // A refused listen (the room went away) leaves the last list shown.
      () => undefined,
    );
  },

  /**
   * Sends the trimmed input as my message. Resolves false without writing when it is only spaces, true
   * once the write is done; a refused write rejects.
   */
  async sendChat(code: string, _myUid: string, input: string): Promise<boolean> {
    const text = outgoingText(input);
    if (text === null) return false;
    await callFunction('sendRoomChat', { code, text });
    return true;
  },

  /** Marks (or unmarks) that the player of `myRole` mutes the other one. */
  async setMuted(code: string, myRole: Role, muted: boolean): Promise<void> {
    const target = ref(defaultDb(), roomPath(code, 'mutedBy', myRole));
    await (muted ? set(target, true) : remove(target));
  },

  /** Follows whether the player of `role` mutes the other one. */
  listenMutedBy(code: string, role: Role, onMuted: (muted: boolean) => void): Unsubscribe {
    return onValue(
      ref(defaultDb(), roomPath(code, 'mutedBy', role)),
      (snapshot) => onMuted(snapshot.val() === true),
      () => undefined,
    );
  },

  async setBlocked(myUid: string, otherUid: string, blocked: boolean): Promise<void> {
    const target = ref(defaultDb(), userPath(myUid, 'blocked', otherUid));
    await (blocked ? set(target, true) : remove(target));
  },

  /** Whether `uid` has blocked `otherUid`, read once; false when it cannot be read. */
  async isBlocked(uid: string, otherUid: string): Promise<boolean> {
    if (!isPathSegment(uid) || !isPathSegment(otherUid)) return false;
    try {
      return (await get(ref(defaultDb(), userPath(uid, 'blocked', otherUid)))).exists();
    } catch {
      return false;
    }
  },

  /** Follows whether `uid` blocks `otherUid`. */
  listenBlocked(uid: string, otherUid: string, onBlocked: (blocked: boolean) => void): Unsubscribe {
    return onValue(
      ref(defaultDb(), userPath(uid, 'blocked', otherUid)),
      (snapshot) => onBlocked(snapshot.exists()),
      () => undefined,
    );
  },

  /** The opponent's statistics, or null when there are none or they cannot be read. */
  async fetchOppStats(uid: string): Promise<UserStats | null> {
    if (uid === '') return null;
    try {
      const snapshot = await get(ref(defaultDb(), userPath(uid, 'stats')));
      return snapshot.exists() && snapshot.val() !== null ? UserStats.fromMap(snapshot.val()) : null;
    } catch (error) {
      console.debug(`[_fetchOppStats] hata: ${errorText(error)}`);
      return null;
    }
  },

  /** My stored profile, or an empty one when I never saved it. */
  async fetchProfile(uid: string): Promise<UserProfile> {
    return UserProfile.fromMap(uid, (await get(ref(defaultDb(), userPath(uid, 'profile')))).val());
  },
};
