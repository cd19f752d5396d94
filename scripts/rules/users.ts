import { BOOLEAN, fields, NUMBER, SIGNED_IN, text, TRUE_ONLY, type RuleLevel } from './expr';

/** `users/{uid}`: profile, statistics, presence, friends, requests, blocks and the message inbox. */

const owner = `${SIGNED_IN} && auth.uid == $uid`;

const profile: RuleLevel = {
  '.read': SIGNED_IN,
  '.write': owner,
  ...fields({ nickname: text(64), emoji: text(32), photo: text(2048), fcmToken: text(4096) }),
};

const stats: RuleLevel = {
  '.read': SIGNED_IN,
  '.write': owner,
  ...fields({
    score: NUMBER,
    wins: NUMBER,
    losses: NUMBER,
    abandoned: NUMBER,
    diamonds: NUMBER,
    freeMessages: NUMBER,
    loginStreak: NUMBER,
    lastLoginDate: text(10),
  }),
};

const presence: RuleLevel = {
  '.read': SIGNED_IN,
  '.write': owner,
  ...fields({ online: BOOLEAN, lastSeen: NUMBER }),
};

/** A friend entry is written for both sides when the other accepts this player's request. */
const friends: RuleLevel = {
  '.read': owner,
  '.write': owner,
  $friendUid: {
    '.write': `${SIGNED_IN} && auth.uid == $friendUid && (!newData.exists() || root.child('users').child(auth.uid).child('friendRequests').child($uid).exists())`,
    '.validate': TRUE_ONLY,
  },
};

const friendRequests: RuleLevel = {
  '.read': owner,
  '.write': `${owner} && !newData.exists()`,
  $fromUid: {
    '.write': `${SIGNED_IN} && ((auth.uid == $fromUid && $fromUid != $uid) || (auth.uid == $uid && !newData.exists()))`,
    ...fields({ name: text(64), emoji: text(32), timestamp: NUMBER }),
  },
};

const sentRequests: RuleLevel = {
  '.read': owner,
  '.write': owner,
  $toUid: { '.write': `${SIGNED_IN} && auth.uid == $toUid && !newData.exists()`, '.validate': TRUE_ONLY },
};

const blocked: RuleLevel = {
  '.read': owner,
  '.write': owner,
  $otherUid: { '.read': `${SIGNED_IN} && auth.uid == $otherUid`, '.validate': TRUE_ONLY },
};

/** Either side of a conversation keeps the other's inbox entry up to date. */
const dms: RuleLevel = {
  '.read': owner,
  '.write': owner,
  $convId: {
    '.write': `${SIGNED_IN} && newData.exists() && ((auth.uid < $uid && $convId == auth.uid + '_' + $uid) || ($uid < auth.uid && $convId == $uid + '_' + auth.uid))`,
    ...fields({
      otherUid: text(128),
      otherName: text(64),
      otherEmoji: text(32),
      lastMessage: text(2000),
      lastTimestamp: NUMBER,
      unreadCount: NUMBER,
    }),
  },
};

/** The code of the player's open match, which start-up reopens; the player's own business alone. */
const activeRoom: RuleLevel = {
  '.read': owner,
  '.write': owner,
  '.validate': 'newData.isString() && newData.val().matches(/^[A-HJ-NP-Z2-9]{6}$/)',
};

export const userRules: RuleLevel = {
  $uid: { profile, stats, presence, friends, friendRequests, sentRequests, blocked, dms, activeRoom, $other: { '.validate': false } },
};
