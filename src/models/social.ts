/** Parsed forms of the friend, request and direct-message records. */
import { DEFAULT_PLAYER_NAME as DEFAULT_NAME, wholeNumber } from './room';

type RecordMap = Record<string, unknown>;

/** The diamond balance that unlocks friend requests, and what each request costs. */
export const UNLOCK_DIAMONDS = 1000;
export const REQUEST_FEE = 50;

function asMap(value: unknown): RecordMap {
  return value !== null && typeof value === 'object' ? (value as RecordMap) : {};
}

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}


/** One friend in the friends list. */
export interface FriendInfo {
  readonly uid: string;
  readonly nickname: string;
  readonly emoji: string;
  readonly score: number;
  readonly online: boolean;
}

export const FriendInfo = {
  /** Builds the entry from the friend's profile record, presence flag and score as read. */
  fromRecords(uid: string, profile: unknown, online: unknown, score: unknown): FriendInfo {
    const p = asMap(profile);
    const nickname = p.nickname === undefined || p.nickname === null ? DEFAULT_NAME : String(p.nickname);
    return { uid, nickname, emoji: text(p.emoji, ''), score: wholeNumber(score, 10000), online: online === true };
  },
};

/** Online friends first, then by nickname in plain character-code order. */
export function compareFriends(a: FriendInfo, b: FriendInfo): number {
  if (a.online !== b.online) return a.online ? -1 : 1;
  return a.nickname < b.nickname ? -1 : a.nickname > b.nickname ? 1 : 0;
}

/** One incoming friend request; `fromUid` is the record's key. */
export interface FriendRequest {
  readonly fromUid: string;
  readonly name: string;
  readonly emoji: string;
  readonly timestamp: number;
}

export const FriendRequest = {
  fromMap(fromUid: string, value: unknown): FriendRequest {
    const m = asMap(value);
    return { fromUid, name: text(m.name, DEFAULT_NAME), emoji: text(m.emoji, ''), timestamp: wholeNumber(m.timestamp, 0) };
  },
};

/** One message of a conversation; `key` is its push key. */
export interface DmMessage {
  readonly key: string;
  readonly fromUid: string;
  readonly text: string;
  readonly timestamp: number;
  readonly read: boolean;
}

export const DmMessage = {
  fromMap(key: string, value: unknown): DmMessage {
    const m = asMap(value);
    return {
      key,
      fromUid: text(m.fromUid, ''),
      text: text(m.text, ''),
      timestamp: wholeNumber(m.timestamp, 0),
      read: m.read === true,
    };
  },
};

/** One inbox entry, with the other player's presence as read when the list was built. */
export interface DmConversation {
  readonly id: string;
  readonly otherUid: string;
  readonly otherName: string;
  readonly otherEmoji: string;
  readonly lastMessage: string;
  readonly lastTimestamp: number;
  readonly unreadCount: number;
  readonly online: boolean;
}

export const DmConversation = {
  fromMap(id: string, value: unknown, online = false): DmConversation {
    const m = asMap(value);
    return {
      id,
      otherUid: text(m.otherUid, ''),
      otherName: text(m.otherName, DEFAULT_NAME),
      otherEmoji: text(m.otherEmoji, ''),
      lastMessage: text(m.lastMessage, ''),
      lastTimestamp: wholeNumber(m.lastTimestamp, 0),
      unreadCount: wholeNumber(m.unreadCount, 0),
      online,
    };
  },
};
