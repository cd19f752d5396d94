/**
 * The in-match chat and the opponent panel as plain decisions: what each side lists while muting or
 * blocking, the notice strip, names in bubbles and the friend area's state.
 */
import type { Role, Room, RoomPlayer } from '../../models/room';
import { otherRole } from '../../models/room';
import { UNLOCK_DIAMONDS, type FriendStatus } from '../../services/friendService';
import type { ChatMessage } from '../../services/matchChatRecord';

export type { ChatMessage };

export const NOTICE_BLOCKED = 'Rakip seni engelledi — mesajların iletilmiyor';
export const NOTICE_MUTED = 'Rakip mesajlarını susturdu';

/** While I mute or block the opponent, only my own messages are listed. */
export function visibleMessages(messages: readonly ChatMessage[], myUid: string, opponentHidden: boolean): readonly ChatMessage[] {
  return opponentHidden ? messages.filter((m) => m.uid === myUid) : messages;
}

export interface ChatNotice {
  readonly icon: string;
  readonly text: string;
}

/** The strip over the input: the block notice wins over the mute notice. */
export function chatNotice(blockedByOpponent: boolean, mutedByOpponent: boolean): ChatNotice | null {
  if (blockedByOpponent) return { icon: '🚫', text: NOTICE_BLOCKED };
  if (mutedByOpponent) return { icon: '🔇', text: NOTICE_MUTED };
  return null;
}

/** The opponent's seat, or null while nobody sits there. */
export function opponentOf(room: Room, myRole: Role): RoomPlayer | null {
  return otherRole(myRole) === 'host' ? room.host : room.guest;
}

/** The opponent panel opens only against a seated player, never against the computer. */
export function canOpenOpponentSheet(room: Room, myRole: Role): boolean {
  return !room.isBot && opponentOf(room, myRole) !== null;
}

/** The first space-separated word of a name ("Rakip" stands in for a missing one). */
export function firstWord(name: string): string {
  return name.split(' ').find((w) => w !== '') ?? name;
}

export type FriendArea =
  | { readonly kind: 'loading' }
  | { readonly kind: 'friends' }
  | { readonly kind: 'requested' }
  | { readonly kind: 'canRequest' }
  | { readonly kind: 'locked'; readonly missing: number };

/** The friend footer: the first matching state of friends, request sent, enough diamonds, or locked. */
export function friendArea(status: FriendStatus | null, requestSentHere: boolean, diamonds: number): FriendArea {
  if (status === null) return { kind: 'loading' };
  if (status.isFriend) return { kind: 'friends' };
  if (status.requestSent || requestSentHere) return { kind: 'requested' };
  if (diamonds >= UNLOCK_DIAMONDS) return { kind: 'canRequest' };
  return { kind: 'locked', missing: UNLOCK_DIAMONDS - diamonds };
}

export function lockedFriendText(missing: number): string {
  return `🔒  Arkadaş eklemek için ${missing} 💎 daha gerekli`;
}

export const FRIENDS_TEXT = '✅  Arkadaşsınız';
export const REQUESTED_TEXT = '⏳  Arkadaşlık isteği gönderildi';
export const REQUEST_SENT_MESSAGE = 'Arkadaşlık isteği gönderildi! 💚';
