import { onValue, ref, remove } from 'firebase/database';
import { isMap, wholeNumber } from '../models/room';
import { ConnectionService } from './connectionService';
import { defaultDb } from './database';
import { callFunction, CallRefused } from './functions';
import type { PlayerProfile } from './roomOperations';
import { segment, userPath } from './socialPaths';

/** An invitation to a friend's table, as the invited player reads it. */
export interface MatchInvite {
  /** the table's code */
  readonly code: string;
  readonly fromUid: string;
  readonly name: string;
  readonly emoji: string;
  /** server time after which it no longer stands */
  readonly expiresAt: number;
}

/** A declined invitation, as its inviter hears of it. */
export interface InviteNotice {
  readonly code: string;
  /** who declined */
  readonly name: string;
}

/** Standing invitations, the newest first. */
export function parseInvites(value: unknown, serverNow: number): MatchInvite[] {
  if (!isMap(value)) return [];
  return Object.entries(value)
    .flatMap(([code, v]): MatchInvite[] => {
      if (!isMap(v) || typeof v.fromUid !== 'string') return [];
      const invite = { code, fromUid: v.fromUid, name: typeof v.name === 'string' ? v.name : 'Oyuncu', emoji: typeof v.emoji === 'string' ? v.emoji : '', expiresAt: wholeNumber(v.expiresAt, 0) };
      return invite.expiresAt > serverNow ? [invite] : [];
    })
    .sort((a, b) => b.expiresAt - a.expiresAt);
}

/** What the player is told when an invitation cannot be sent, by the server's reason. */
export function inviteRefusalText(reason: string, friendName: string): string {
  switch (reason) {
    case 'friendOffline':
      return `${friendName} şu an çevrimdışı, davet gönderilemez.`;
    case 'friendBusy':
      return `${friendName} şu an bir maçta, biraz sonra tekrar dene.`;
    case 'tooManyInvites':
      return 'Aynı anda en fazla 3 açık davet olabilir.';
    case 'blocked':
      return 'Bu oyuncuyu davet edemezsin.';
    case 'notFriends':
      return 'Yalnızca arkadaşlarını davet edebilirsin.';
    case 'activeMatch':
      return 'Devam eden bir maçın var.';
    case 'tooOften':
      return 'Çok sık masa kurdun, biraz bekle.';
    default:
      return 'Davet gönderilemedi, tekrar dene.';
  }
}

/** Invitations to a friend's match: sent and declined through the server, read from the player's own records. */
export const InviteService = {
  /** Sets up a private table and invites `friendUid` to it: the table's code, or the text of the refusal. */
  async inviteFriend(friendUid: string, friendName: string, profile?: PlayerProfile): Promise<{ code: string } | { refused: string }> {
    try {
      // The seat shows the stored profile; what is sent stands in only for a player who never saved one.
      const player = profile ? { nickname: profile.nickname, photo: profile.photo, emoji: profile.emoji } : undefined;
      const { code } = await callFunction('inviteFriend', { friendUid: segment(friendUid), ...(player ? { player } : {}) });
      return { code };
    } catch (error) {
      if (error instanceof CallRefused) return { refused: inviteRefusalText(error.reason, friendName) };
      throw error;
    }
  },

  async declineInvite(code: string): Promise<void> {
    await callFunction('declineInvite', { code });
  },

  /** Follows the player's standing invitations (those past their time left out when they arrive). */
  listenInvites(uid: string, onList: (list: MatchInvite[]) => void): () => void {
    return onValue(
      ref(defaultDb(), userPath(uid, 'invites')),
      (snapshot) => onList(parseInvites(snapshot.val(), ConnectionService.serverNow())),
      () => onList([]),
    );
  },

  /** Follows the notices of the player's declined invitations. */
  listenNotices(uid: string, onNotices: (list: InviteNotice[]) => void): () => void {
    return onValue(
      ref(defaultDb(), userPath(uid, 'inviteNotices')),
      (snapshot) => {
        const value = snapshot.val() as unknown;
        onNotices(isMap(value) ? Object.entries(value).map(([code, v]) => ({ code, name: isMap(v) && typeof v.name === 'string' ? v.name : 'Oyuncu' })) : []);
      },
      () => onNotices([]),
    );
  },

  async dismissNotice(uid: string, code: string): Promise<void> {
    await remove(ref(defaultDb(), userPath(uid, 'inviteNotices', segment(code))));
  },
};
