import { BOOLEAN, fields, NUMBER, SIGNED_IN, text, TRUE_ONLY, type RuleLevel } from './expr';
import { statsWrite } from './stats';

/** `users/{uid}`: profile, statistics, presence, friends, requests, blocks and the message inbox. */

const owner = `${SIGNED_IN} && auth.uid == $uid`;

const profile: RuleLevel = {
  '.read': SIGNED_IN,
  '.write': owner,
  '.validate': 'newData.hasChildren()',
  ...fields({ nickname: text(64), emoji: text(32), photo: text(2048), fcmToken: text(4096) }),
};

/** A whole number not below `min`. */
const atLeast = (min: number) => `${NUMBER} && newData.val() >= ${min}`;

/** Statistics change only by what the game grants: see ./stats. */
const stats: RuleLevel = {
  '.read': SIGNED_IN,
  '.write': `${owner} && ${statsWrite}`,
  '.validate': 'newData.hasChildren()',
  ...fields({
    score: atLeast(0),
    wins: atLeast(0),
    losses: atLeast(0),
    abandoned: atLeast(0),
    diamonds: atLeast(0),
    freeMessages: atLeast(0),
    loginStreak: atLeast(1),
    lastLoginDate: text(10),
    loginDay: atLeast(0),
    loginAt: NUMBER,
    recordedRoom: text(32),
    offlineRecordedAt: NUMBER,
    offlineKey: text(32),
    offlineDay: atLeast(0),
    offlineCount: atLeast(0),
  }),
};

const presence: RuleLevel = {
  '.read': SIGNED_IN,
  '.write': owner,
  '.validate': 'newData.hasChildren()',
  ...fields({ online: BOOLEAN, lastSeen: NUMBER }),
};

/** A friend entry is written for both sides when the other accepts this player's request. */
const friends: RuleLevel = {
  '.read': owner,
  '.write': owner,
  '.validate': 'newData.hasChildren()',
  $friendUid: {
    '.write': `${SIGNED_IN} && auth.uid == $friendUid && (!newData.exists() || root.child('users').child(auth.uid).child('friendRequests').child($uid).exists())`,
    '.validate': TRUE_ONLY,
  },
};

/** A request is written by the server with its fee taken; the recipient drops it. */
const friendRequests: RuleLevel = {
  '.read': owner,
  '.write': `${owner} && !newData.exists()`,
  '.validate': 'newData.hasChildren()',
  $fromUid: {
    '.write': `${owner} && !newData.exists()`,
    '.validate': "newData.hasChildren(['name', 'emoji', 'timestamp'])",
    ...fields({ name: text(64), emoji: text(32), timestamp: NUMBER }),
  },
};

const sentRequests: RuleLevel = {
  '.read': owner,
  '.write': owner,
  '.validate': 'newData.hasChildren()',
  $toUid: { '.write': `${SIGNED_IN} && auth.uid == $toUid && !newData.exists()`, '.validate': TRUE_ONLY },
};

const blocked: RuleLevel = {
  '.read': owner,
  '.write': owner,
  '.validate': 'newData.hasChildren()',
  $otherUid: { '.read': `${SIGNED_IN} && auth.uid == $otherUid`, '.validate': TRUE_ONLY },
};

/** Either side of a conversation keeps the other's inbox entry up to date. */
const dms: RuleLevel = {
  '.read': owner,
  '.write': owner,
  '.validate': 'newData.hasChildren()',
  $convId: {
    '.write': `${SIGNED_IN} && newData.exists() && ((auth.uid < $uid && $convId == auth.uid + '_' + $uid) || ($uid < auth.uid && $convId == $uid + '_' + auth.uid))`,
    '.validate': "newData.hasChildren(['otherUid'])",
    ...fields({
      otherUid: text(128),
      otherName: text(64),
      otherEmoji: text(32),
      lastMessage: text(2000),
      lastTimestamp: NUMBER,
      unreadCount: atLeast(0),
    }),
  },
};

/**
 * The code of the player's open match, which start-up reopens and which keeps a player in one match at a
 * time: read by its player, written by the server's functions alone (a player who could clear it could set up
 * a second table while its match runs).
 */
const activeRoom: RuleLevel = {
  '.read': owner,
  '.validate': 'newData.isString() && newData.val().matches(/^[A-HJ-NP-Z2-9]{6}$/)',
};

/** The player's recent matches: the server writes them when it counts a match; the player only reads. */
const matches: RuleLevel = { '.read': owner };

/** Invitations to a friend's table: the server writes them; the invited player only reads. */
const invites: RuleLevel = { '.read': owner };

/** An inviter hears here that an invitation was declined, and removes the notice once shown. */
const inviteNotices: RuleLevel = {
  '.read': owner,
  '.write': `${owner} && !newData.exists()`,
  $code: { '.write': `${owner} && !newData.exists()` },
};

export const userRules: RuleLevel = {
  $uid: {
    '.validate': 'newData.hasChildren()',
    profile,
    stats,
    presence,
    friends,
    friendRequests,
    sentRequests,
    blocked,
    dms,
    activeRoom,
    matches,
    invites,
    inviteNotices,
    $other: { '.validate': false },
  },
};
