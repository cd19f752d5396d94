import { get, ref, remove, runTransaction, set } from 'firebase/database';
import { isMap, type Role } from '../models/room';
import { signedInUser } from './backend';
import { defaultDb } from './database';
import { isRoomCode } from './roomCodes';

/**
 * `users/{uid}/activeRoom`: the code of the player's open match, kept from the moment the player is
 * seated until the player leaves it or has seen its result, so that a reload, a killed app or a
 * restarted phone opens the match again.
 */

/** Where start-up takes the player back to. */
export interface ResumeTarget {
  code: string;
  role: Role;
}

/**
 * Whether the stored room `value` is a match `uid` should go back to at start-up: seated there, and the
 * match interrupted (this player's seat marked away: a reload, a killed app, a restarted phone), or
 * finished without this player's result counted yet (the result then still has to be shown). A seat
 * that is not marked away is held by another tab or device of the same player, and stays there.
 */
export function resumeTarget(code: string, value: unknown, uid: string): ResumeTarget | null {
  if (!isMap(value) || !isMap(value.host)) return null;
  const status = value.status ?? 'waiting';
  const role: Role | null = value.host.uid === uid ? 'host' : isMap(value.guest) && value.guest.uid === uid ? 'guest' : null;
  if (!role || status === 'waiting') return null;
  if (status === 'finished') {
    const counted = isMap(value.recordedBy) && value.recordedBy[uid] === true;
    const left = isMap(value.left) && value.left[role] === true;
    return counted || left ? null : { code, role };
  }
  return isMap(value.away) && typeof value.away[role] === 'number' ? { code, role } : null;
}

/** Whether an entry naming this room is stale: the player is no longer in a match there. */
function stale(value: unknown, uid: string): boolean {
  if (!isMap(value) || !isMap(value.host)) return true;
  const seated = value.host.uid === uid || (isMap(value.guest) && value.guest.uid === uid);
  if (!seated) return true;
  return value.status === 'finished' && resumeTarget('', value, uid) === null;
}

function entryRef() {
  return ref(defaultDb(), `users/${signedInUser().uid}/activeRoom`);
}

export const activeRoom = {
  /** This player's seat at `code`, or null when the player does not sit there. */
  async seatAt(code: string): Promise<Role | null> {
    if (!isRoomCode(code)) return null;
    const room = (await get(ref(defaultDb(), `rooms/${code}`))).val() as unknown;
    if (!isMap(room)) return null;
    const uid = signedInUser().uid;
    if (isMap(room.host) && room.host.uid === uid) return 'host';
    return isMap(room.guest) && room.guest.uid === uid ? 'guest' : null;
  },

  /** The player is seated at `code`. */
  async note(code: string): Promise<void> {
    await set(entryRef(), code);
  },

  /** The player is done with `code`; an entry naming another (newer) match stays. */
  async forget(code: string): Promise<void> {
    await runTransaction(entryRef(), (current: unknown) => (current === code || current === null ? null : undefined), {
      applyLocally: false,
    });
  },

  /**
   * The match to reopen at start-up, or null. A stale entry (no such room, not seated, the match over
   * and counted) is cleared; one whose seat another tab holds is left alone.
   */
  async resumable(): Promise<ResumeTarget | null> {
    const uid = signedInUser().uid;
    const entry = ref(defaultDb(), `users/${uid}/activeRoom`);
    const code = (await get(entry)).val() as unknown;
    if (code === null) return null;
    if (typeof code === 'string' && isRoomCode(code)) {
      const room = (await get(ref(defaultDb(), `rooms/${code}`))).val() as unknown;
      const target = resumeTarget(code, room, uid);
      if (target) return target;
      if (!stale(room, uid)) return null;
    }
    await remove(entry);
    return null;
  },
};
