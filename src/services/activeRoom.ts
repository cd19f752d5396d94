import { get, ref } from 'firebase/database';
import { isMap, type Role } from '../models/room';
import { signedInUser } from './backend';
import { defaultDb } from './database';
import { isRoomCode } from './roomCodes';

/**
 * `users/{uid}/activeRoom`: the code of the player's open match, kept by the server from the moment the
 * player is seated until the seat goes or the finished match is counted (match-server/openMatch.ts), so that
 * a reload, a killed app or a restarted phone opens the match again. The phone only reads it.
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

  /**
   * The match to reopen at start-up, or null: none noted, no such room any more, not seated there, the
   * match over and counted, or the seat held by another tab.
   */
  async resumable(): Promise<ResumeTarget | null> {
    const uid = signedInUser().uid;
    const code = (await get(ref(defaultDb(), `users/${uid}/activeRoom`))).val() as unknown;
    if (typeof code !== 'string' || !isRoomCode(code)) return null;
    const room = (await get(ref(defaultDb(), `rooms/${code}`))).val() as unknown;
    return resumeTarget(code, room, uid);
  },
};
