import {
  get,
  increment,
  onValue,
  push,
  ref,
  remove,
  serverTimestamp,
  set,
  update,
  type Database,
  type Unsubscribe,
} from 'firebase/database';
import { DEFAULT_PLAYER_NAME, wholeNumber } from '../models/room';
import { DmConversation, DmMessage } from '../models/social';
import { firstName, UserProfile } from '../models/userProfile';
import { defaultDb } from './database';
import { isOnlineValue } from './presenceService';
import { isPathSegment, segment, userPath } from './socialPaths';
import { bestEffort } from '../bestEffort';

/** Conversations older than this (all of their messages) are removed at the lobby's opening. */
export const MESSAGE_LIFETIME_MS = 5_184_000 * 1000;

function conversationPath(id: string, ...rest: string[]): string {
  return ['conversations', segment(id), ...rest].join('/');
}

function isOwnConversation(uid: string, id: string): boolean {
  return id.startsWith(`${uid}_`) || id.endsWith(`_${uid}`);
}

/** What a send tells of its message on the way: written on this device (shown), then stored by the server. */
export interface SendProgress {
  written(key: string): void;
  stored(key: string): void;
}

/** Private conversations at `conversations/{id}/messages` and each player's inbox at `users/{uid}/dms`. */
export const DmService = {
  /** Both uids in plain character-code order, joined by "_": the same id from either side. */
  convId(a: string, b: string): string {
    return a < b ? `${a}_${b}` : `${b}_${a}`;
  },

  /**
   * Stores the message, then updates the sender's inbox entry, then the receiver's (one more unread).
   * `progress` hears the message's key as soon as it is written on this device (the list shows it at
   * once) and again once the server has it.
   */
  async sendMessage(
    myEmoji: string,
    myName: string,
    myUid: string,
    text: string,
    otherEmoji: string,
    otherName: string,
    otherUid: string,
    progress?: SendProgress,
  ): Promise<void> {
    const db = defaultDb();
    const message = text.trim();
    if (message === '') return;
    const id = DmService.convId(segment(myUid), segment(otherUid));
    const entry = push(ref(db, conversationPath(id, 'messages')));
    const stored = set(entry, { fromUid: myUid, text: message, timestamp: serverTimestamp(), read: false });
    progress?.written(entry.key ?? '');
    await stored;
    progress?.stored(entry.key ?? '');
    await update(ref(db, userPath(myUid, 'dms', id)), {
      otherUid,
      otherName,
      otherEmoji,
      lastMessage: message,
      lastTimestamp: serverTimestamp(),
      unreadCount: 0,
    });
    await update(ref(db, userPath(otherUid, 'dms', id)), {
      otherUid: myUid,
      otherName: myName,
      otherEmoji: myEmoji,
      lastMessage: message,
      lastTimestamp: serverTimestamp(),
      unreadCount: increment(1),
    });
  },

  /** Clears the own unread count and marks the other player's unread messages read, in one update. */
  async markAsRead(myUid: string, otherUid: string, db: Database = defaultDb()): Promise<void> {
    const id = DmService.convId(segment(myUid), segment(otherUid));
    const unread = ref(db, userPath(myUid, 'dms', id, 'unreadCount'));
    // Only an existing inbox entry is touched: a bare count would show as an empty conversation.
    const count = await get(unread);
    if (count.exists() && count.val() !== 0) await set(unread, 0);
    const messages = await get(ref(db, conversationPath(id, 'messages')));
    const changes: Record<string, boolean> = {};
    messages.forEach((child) => {
      const m = DmMessage.fromMap(child.key ?? '', child.val());
      if (m.fromUid !== myUid && !m.read) changes[`${child.key}/read`] = true;
    });
    if (Object.keys(changes).length > 0) await update(ref(db, conversationPath(id, 'messages')), changes);
  },

  /**
   * While a conversation is shown: marks read every message that arrives from the other player, and
   * clears the unread count again when the sender's +1 lands after the message itself did.
   */
  keepRead(myUid: string, otherUid: string): Unsubscribe {
    const db = defaultDb();
    const id = DmService.convId(segment(myUid), segment(otherUid));
    let running = false;
    let again = false;
    const mark = () => {
      if (running) {
        again = true;
        return;
      }
      running = true;
      void bestEffort(DmService.markAsRead(myUid, otherUid, db), 'the next change marks them read again').finally(() => {
          running = false;
          if (!again) return;
          again = false;
          mark();
        });
    };
    const stopCount = onValue(ref(db, userPath(myUid, 'dms', id, 'unreadCount')), (snapshot) => {
      if (wholeNumber(snapshot.val(), 0) > 0) mark();
    });
    const stopMessages = onValue(ref(db, conversationPath(id, 'messages')), (snapshot) => {
      let unread = false;
      snapshot.forEach((child) => {
        const message = DmMessage.fromMap(child.key ?? '', child.val());
        unread = message.fromUid !== myUid && !message.read;
        return unread;
      });
      if (unread) mark();
    });
    return () => {
      stopCount();
      stopMessages();
    };
  },

  /** Calls `onList` with the conversation's messages, oldest first, at the start and on every change. */
  listenMessages(myUid: string, otherUid: string, onList: (messages: DmMessage[]) => void): Unsubscribe {
    const id = DmService.convId(segment(myUid), segment(otherUid));
    return onValue(ref(defaultDb(), conversationPath(id, 'messages')), (snapshot) => {
      const messages: DmMessage[] = [];
      snapshot.forEach((child) => {
        messages.push(DmMessage.fromMap(child.key ?? '', child.val()));
      });
      onList(messages.sort((a, b) => a.timestamp - b.timestamp));
    });
  },

  /**
   * Calls `onList` with the inbox, most recent first, each entry with the other player's presence. It
   * follows every listed player's presence while subscribed, so a friend going offline or online gives a
   * new list; a list waits until the presence of everyone on it has arrived once.
   */
  listenConversations(uid: string, onList: (conversations: DmConversation[]) => void): Unsubscribe {
    const db = defaultDb();
    let closed = false;
    let entries: DmConversation[] | null = null;
    // otherUid → latest presence (undefined until its first value) and the listener to stop
    const presence = new Map<string, { online: boolean | undefined; stop: Unsubscribe }>();
    const emit = () => {
      if (closed || entries === null) return;
      if (entries.some((entry) => presence.get(entry.otherUid)?.online === undefined && isPathSegment(entry.otherUid))) return;
      const list = entries.map((entry) => ({ ...entry, online: presence.get(entry.otherUid)?.online ?? false }));
      onList(list.sort((a, b) => b.lastTimestamp - a.lastTimestamp));
    };
    const follow = (otherUid: string) => {
      if (!isPathSegment(otherUid) || presence.has(otherUid)) return;
      const followed: { online: boolean | undefined; stop: Unsubscribe } = { online: undefined, stop: () => {} };
      presence.set(otherUid, followed);
      followed.stop = onValue(
        ref(db, userPath(otherUid, 'presence', 'online')),
        (snapshot) => {
          followed.online = isOnlineValue(snapshot.val());
          emit();
        },
        // An unreadable presence shows as offline rather than holding up the list.
        () => {
          followed.online = false;
          emit();
        },
      );
    };
    const stopInbox = onValue(ref(db, userPath(uid, 'dms')), (snapshot) => {
      const next: DmConversation[] = [];
      snapshot.forEach((child) => {
        if (child.key !== null) next.push(DmConversation.fromMap(child.key, child.val()));
      });
      entries = next;
      const listed = new Set(next.map((entry) => entry.otherUid));
      for (const [otherUid, followed] of presence) {
        if (listed.has(otherUid)) continue;
        followed.stop();
        presence.delete(otherUid);
      }
      next.forEach((entry) => follow(entry.otherUid));
      emit();
    });
    return () => {
      closed = true;
      stopInbox();
      presence.forEach((followed) => followed.stop());
      presence.clear();
    };
  },

  /** Calls `onTotal` with the sum of unread counts over the inbox. */
  listenTotalUnread(uid: string, onTotal: (total: number) => void): Unsubscribe {
    return onValue(ref(defaultDb(), userPath(uid, 'dms')), (snapshot) => {
      let total = 0;
      snapshot.forEach((child) => {
        total += wholeNumber(child.child('unreadCount').val(), 0);
      });
      onTotal(total);
    });
  },

  /**
   * Removes every conversation in the player's inbox whose messages are all 60 days old or older (a
   * missing timestamp counts as old), with the player's inbox entry. Stops at the first failure.
   */
  async cleanupOldMessages(uid: string, now: number = Date.now()): Promise<void> {
    const db = defaultDb();
    const cutoff = now - MESSAGE_LIFETIME_MS;
    const inbox = await get(ref(db, userPath(uid, 'dms')));
    const ids: string[] = [];
    inbox.forEach((child) => {
      // Only the player's own conversations: an inbox key can be written by someone else.
      if (child.key !== null && isOwnConversation(uid, child.key)) ids.push(child.key);
    });
    for (const id of ids) {
      const messages = await get(ref(db, conversationPath(id, 'messages')));
      if (!messages.exists()) continue;
      let recent = false;
      messages.forEach((child) => {
        recent = wholeNumber(child.child('timestamp').val(), 0) > cutoff;
        return recent;
      });
      if (recent) continue;
      await remove(ref(db, conversationPath(id)));
      await remove(ref(db, userPath(uid, 'dms', id)));
    }
  },
};

/** The account's first name (or "Oyuncu") and no emoji: a sender's identity before its profile is read. */
export function accountIdentity(accountDisplayName: string | null | undefined): { name: string; emoji: string } {
  return { name: firstName(accountDisplayName) || DEFAULT_PLAYER_NAME, emoji: '' };
}

/**
 * The name and emoji a sender writes into the other player's inbox: the profile's nickname when set,
 * otherwise the account's first name or "Oyuncu". A failed profile read keeps the account-based name.
 */
export async function senderIdentity(
  uid: string,
  accountDisplayName: string | null | undefined,
): Promise<{ name: string; emoji: string }> {
  const db = defaultDb();
  let { name, emoji } = accountIdentity(accountDisplayName);
  await bestEffort(async () => {
    const profile = UserProfile.fromMap(uid, (await get(ref(db, userPath(uid, 'profile')))).val());
    if (profile.nickname !== '') name = profile.nickname;
    emoji = profile.emoji;
  }, 'unread, messages go out under the account-based name');
  return { name, emoji };
}
