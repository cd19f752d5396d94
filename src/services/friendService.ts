import {
  get,
  onValue,
  ref,
  remove,
  set,
  type Database,
  type DataSnapshot,
  type Unsubscribe,
} from 'firebase/database';
import { wholeNumber } from '../models/room';
import { compareFriends, FriendInfo, FriendRequest, REQUEST_FEE, UNLOCK_DIAMONDS } from '../models/social';
import type { UserProfile } from '../models/userProfile';
import { defaultDb } from './database';
import { callFunction, CallRefused } from './functions';
import { isPathSegment, segment, userPath } from './socialPaths';

export const ALREADY_FRIENDS = 'Zaten arkadaşsınız.';
export { REQUEST_FEE, UNLOCK_DIAMONDS };

export function lockedMessage(diamonds: number): string {
  return `1000 💎 ile arkadaş ekleme kilidi açılır (Mevcut: ${diamonds} 💎)`;
}

async function friendUidsIn(db: Database, uid: string): Promise<string[]> {
  return childKeys(await get(ref(db, userPath(uid, 'friends'))));
}

function childKeys(snapshot: DataSnapshot): string[] {
  const keys: string[] = [];
  snapshot.forEach((child) => {
    if (child.key !== null) keys.push(child.key);
  });
  return keys;
}

export interface FriendStatus {
  readonly isFriend: boolean;
  readonly requestSent: boolean;
}

/** Friend requests, friendships and the online-friends counter, under `users/{uid}`. */
export const FriendService = {
  /**
   * Asks `toUid` to be friends. Resolves to null when the request was stored, or to the text to show the
   * player when it was refused (already friends, or under 1000 💎). Costs 50 💎, which the server takes
   * together with writing the request.
   */
  async sendRequest(fromUid: string, fromProfile: UserProfile, toUid: string): Promise<string | null> {
    const db = defaultDb();
    if ((await get(ref(db, userPath(fromUid, 'friends', toUid)))).exists()) return ALREADY_FRIENDS;
    const balance = async () => wholeNumber((await get(ref(db, userPath(fromUid, 'stats', 'diamonds')))).val(), 0);
    const diamonds = await balance();
    if (diamonds < UNLOCK_DIAMONDS) return lockedMessage(diamonds);
    try {
      await callFunction('requestFriend', { toUid: segment(toUid), card: { name: fromProfile.displayName, emoji: fromProfile.emoji } });
      return null;
    } catch (error) {
      // The balance or the friendship changed since it was read here.
      if (error instanceof CallRefused && error.reason === 'shortBalance') return lockedMessage(await balance());
      if (error instanceof CallRefused && error.reason === 'notAllowed') return ALREADY_FRIENDS;
      // Asked before (another tab, or an answer lost on the way): that request stands, paid once.
      if (error instanceof CallRefused && error.reason === 'requestPending') return null;
      throw error;
    }
  },

  async acceptRequest(myUid: string, fromUid: string): Promise<void> {
    const db = defaultDb();
    await set(ref(db, userPath(myUid, 'friends', fromUid)), true);
    await set(ref(db, userPath(fromUid, 'friends', myUid)), true);
    await remove(ref(db, userPath(myUid, 'friendRequests', fromUid)));
    await remove(ref(db, userPath(fromUid, 'sentRequests', myUid)));
  },

  /** Drops the request; the fee is not returned. */
  async declineRequest(myUid: string, fromUid: string): Promise<void> {
    const db = defaultDb();
    await remove(ref(db, userPath(myUid, 'friendRequests', fromUid)));
    await remove(ref(db, userPath(fromUid, 'sentRequests', myUid)));
  },

  async removeFriend(myUid: string, friendUid: string): Promise<void> {
    const db = defaultDb();
    await remove(ref(db, userPath(myUid, 'friends', friendUid)));
    await remove(ref(db, userPath(friendUid, 'friends', myUid)));
  },

  async getFriendUids(uid: string): Promise<string[]> {
    return friendUidsIn(defaultDb(), uid);
  },

  /** The friends with profile, presence and score, online first, then by nickname (character codes). */
  async getFriends(uid: string): Promise<FriendInfo[]> {
    const db = defaultDb();
    const friends: FriendInfo[] = [];
    for (const f of await friendUidsIn(db, uid)) {
      if (!isPathSegment(f)) continue;
      const profile = (await get(ref(db, userPath(f, 'profile')))).val();
      const online = (await get(ref(db, userPath(f, 'presence', 'online')))).val();
      const score = (await get(ref(db, userPath(f, 'stats', 'score')))).val();
      friends.push(FriendInfo.fromRecords(f, profile, online, score));
    }
    return friends.sort(compareFriends);
  },

  /**
   * Follows whether `otherUid` is a friend and whether a request to them is pending, from the first answer
   * on: a request accepted while the panel is open shows there. (false, false) when it cannot be read.
   */
  listenFriendStatus(myUid: string, otherUid: string, onStatus: (status: FriendStatus) => void): Unsubscribe {
    if (!isPathSegment(otherUid)) {
      onStatus({ isFriend: false, requestSent: false });
      return () => {};
    }
    const db = defaultDb();
    const known: { isFriend?: boolean; requestSent?: boolean } = {};
    const report = () => {
      if (known.isFriend !== undefined && known.requestSent !== undefined) onStatus({ isFriend: known.isFriend, requestSent: known.requestSent });
    };
    const unreadable = () => {
      known.isFriend = known.requestSent = false;
      report();
    };
    const follow = (path: string, field: keyof typeof known) =>
      onValue(
        ref(db, path),
        (snapshot) => {
          known[field] = snapshot.exists();
          report();
        },
        unreadable,
      );
    const stops = [follow(userPath(myUid, 'friends', otherUid), 'isFriend'), follow(userPath(myUid, 'sentRequests', otherUid), 'requestSent')];
    return () => stops.forEach((stop) => stop());
  },

  /** Calls `onChange` with the friends' uids at the start and whenever the list changes. */
  listenFriendUids(uid: string, onChange: (uids: string[]) => void): Unsubscribe {
    return onValue(ref(defaultDb(), userPath(uid, 'friends')), (snapshot) => onChange(childKeys(snapshot).filter(isPathSegment)));
  },

  /** Calls `onList` with all incoming requests, newest first, at the start and on every change. */
  listenRequests(uid: string, onList: (requests: FriendRequest[]) => void): Unsubscribe {
    return onValue(ref(defaultDb(), userPath(uid, 'friendRequests')), (snapshot) => {
      const requests: FriendRequest[] = [];
      snapshot.forEach((child) => {
        if (child.key !== null) requests.push(FriendRequest.fromMap(child.key, child.val()));
      });
      onList(requests.sort((a, b) => b.timestamp - a.timestamp));
    });
  },

  /**
   * Calls `onCount` with the number of friends online. One presence subscription per friend, renewed
   * whenever the friend list changes; with friends, nothing is reported before the first presence event.
   */
  listenOnlineFriendCount(uid: string, onCount: (count: number) => void): Unsubscribe {
    const db = defaultDb();
    let closed = false;
    let presenceSubscriptions: Unsubscribe[] = [];
    let onlineByFriend = new Map<string, boolean>();
    const cancelPresence = () => {
      for (const unsubscribe of presenceSubscriptions) unsubscribe();
      presenceSubscriptions = [];
      onlineByFriend = new Map();
    };
    const report = () => {
      if (closed) return;
      let count = 0;
      for (const online of onlineByFriend.values()) if (online) count++;
      onCount(count);
    };
    const unsubscribeFriends = onValue(ref(db, userPath(uid, 'friends')), (snapshot) => {
      cancelPresence();
      const friendUids = childKeys(snapshot).filter(isPathSegment);
      if (friendUids.length === 0) {
        report();
        return;
      }
      const table = onlineByFriend;
      for (const f of friendUids) {
        presenceSubscriptions.push(
          onValue(ref(db, userPath(f, 'presence', 'online')), (presence) => {
            if (table !== onlineByFriend) return;
            table.set(f, presence.val() === true);
            report();
          }),
        );
      }
    });
    return () => {
      closed = true;
      unsubscribeFriends();
      cancelPresence();
    };
  },
};
