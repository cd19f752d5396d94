/**
 * What a match screen shows about the two connections, as pure functions of the room record, the server's
 * clock and this device's link: the other player's grace countdown, whether the claim is due, and whether
 * the other player has gone from a finished match.
 */
import { GRACE_MS } from '../../game/table';
import { otherRole, type Role, type Room } from '../../models/room';

/** How long this device must be without its connection before the match says so. */
export const OFFLINE_NOTICE_MS = 2000;

export interface MatchPresence {
  /** this device is connected to the database (taps only count while it is) */
  connected: boolean;
  /** the "reconnecting" notice is up: no connection for OFFLINE_NOTICE_MS */
  offlineShown: boolean;
  /** whole seconds left of the other player's grace while that player is away, else null */
  opponentAwaySeconds: number | null;
  /** the finished match's other player has left its screen or has been away past the grace */
  opponentGone: boolean;
}

export const PRESENT: MatchPresence = Object.freeze({
  connected: true,
  offlineShown: false,
  opponentAwaySeconds: null,
  opponentGone: false,
});

/** Milliseconds of the other player's grace left at server time `now` (0 once over), or null when present. */
export function graceLeftMs(room: Room, myRole: Role, now: number): number | null {
  const since = room.away[otherRole(myRole)];
  if (since === null) return null;
  return Math.max(0, since + GRACE_MS - now);
}

/** The countdown's whole seconds ("30" right after the drop, "0" when over). */
export function graceSeconds(leftMs: number): number {
  return Math.ceil(leftMs / 1000);
}

/** A room where both seats are taken by players and no result is in yet: the grace decides something. */
function contested(room: Room): boolean {
  return !room.isBot && room.guest !== null && room.status !== 'waiting' && room.status !== 'finished';
}

/** Whether this device should now claim the other player's seat (the server checks the same on its clock). */
export function claimDue(room: Room, myRole: Role, now: number): boolean {
  if (!contested(room) || room.away[myRole] !== null) return false;
  return graceLeftMs(room, myRole, now) === 0;
}

/** Whether the other player has gone from the finished match. */
export function opponentGone(room: Room, myRole: Role, now: number): boolean {
  if (room.status !== 'finished') return false;
  const other = otherRole(myRole);
  return room.left[other] || graceLeftMs(room, myRole, now) === 0;
}

/** The presence a screen shows, from the record, the server's clock and this device's link. */
export function presenceOf(room: Room, myRole: Role, now: number, connected: boolean, offlineShown: boolean): MatchPresence {
  const left = contested(room) ? graceLeftMs(room, myRole, now) : null;
  return {
    connected,
    offlineShown,
    opponentAwaySeconds: left === null ? null : graceSeconds(left),
    opponentGone: opponentGone(room, myRole, now),
  };
}

/** The banner over the board while the other player is away. */
export function awayBannerText(seconds: number): string {
  return `📡 Rakibin bağlantısı koptu. ${seconds} saniye içinde dönmezse kazanırsın.`;
}

/** The same before the board exists, where nobody wins: the table is freed instead. */
export function awayBeforeBoardText(seconds: number): string {
  return `📡 Rakibin bağlantısı koptu. ${seconds} saniye içinde dönmezse masadan çıkarılacak.`;
}

export const OFFLINE_TEXT = '📡 Bağlantı koptu, yeniden bağlanılıyor...';
export const OPPONENT_LEFT_TEXT = 'Rakip masadan ayrıldı.';
export const TABLE_CLOSED_TEXT = 'Masa kapatıldı.';
export const SEAT_LOST_TEXT = 'Bağlantın koptuğu için masadan çıkarıldın.';
