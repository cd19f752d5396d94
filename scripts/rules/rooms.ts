import { and, BOOLEAN, fields, group, NUMBER, oneOf, or, SIGNED_IN, text, textOneOf, TRUE_ONLY, type RuleLevel } from './expr';

/** `rooms/{code}`: an online table (six-letter code) or a computer match's result guard (`offline_{ms}`). */

const ROLES = ['host', 'guest'];
/** A board position key, 0 to 48. */
const POSITION = '/^([0-9]|[1-3][0-9]|4[0-8])$/';
const STATUSES = ['waiting', 'coin_select', 'coin_result', 'cat_select', 'game', 'joker_wheel', 'finished'];

const hostUid = "data.child('host/uid').val()";
const guestUid = "data.child('guest/uid').val()";
const isHost = `auth.uid == ${hostUid}`;
const isGuest = `auth.uid == ${guestUid}`;
const was = (path: string) => `data.child('${path}').val()`;
const now = (path: string) => `newData.child('${path}').val()`;
const kept = (path: string) => `${now(path)} == ${was(path)}`;

/** The host creates a room on a free code, waiting and without a guest. */
const create = `!data.exists() && ${now('host/uid')} == auth.uid && ${now('status')} == 'waiting' && !newData.hasChild('guest')`;

/** Removing a room that is not there changes nothing. */
const noOp = '!data.exists() && !newData.exists()';

/** Only the host deletes a room. */
const remove = `!newData.exists() && ${isHost}`;

/** A player who is not the host takes the free seat of a waiting room. */
const join =
  `${was('status')} == 'waiting' && !data.hasChild('guest') && auth.uid != ${hostUid} && ${now('guest/uid')} == auth.uid && ` +
  `${now('status')} == 'coin_select' && ${kept('host/uid')}`;

/** The guest leaves before the toss: the room waits for another guest. */
const guestLeaves =
  `${was('status')} == 'coin_select' && ${isGuest} && !newData.hasChild('guest') && ${now('status')} == 'waiting' && ` +
  `${kept('host/uid')} && ${kept('mutedBy/host')}`;

// ---- The away grace: a dropped player's seat is kept for 30 s of the server's clock ----

/** Milliseconds a player must have been away before the other may claim the seat. */
const GRACE_MS = 30000;
/** The phases before the board exists, where leaving costs nothing. */
const preBoard = oneOf(was('status'), ['coin_select', 'coin_result', 'cat_select']);
/** `role`'s away mark exists and is at least the grace old by the server's clock. */
const awayPastGrace = (role: string) => `data.child('away/${role}').isNumber() && data.child('away/${role}').val() <= now - ${GRACE_MS}`;

/** The guest closes the table before the board exists once its host has been away past the grace. */
const guestClosesForAwayHost = and(`!newData.exists()`, isGuest, group(preBoard), awayPastGrace('host'));

/**
 * A seat given back before the board exists: by the guest, or by the host once the guest has been away
 * past the grace. The table waits again under the same host, with no guest and no guest's away mark.
 */
const seatGivenBack = and(
  group(preBoard),
  `data.hasChild('guest')`,
  or(isGuest, and(isHost, awayPastGrace('guest'))),
  `!newData.hasChild('guest')`,
  `!newData.hasChild('away/guest')`,
  `${now('status')} == 'waiting'`,
  kept('host/uid'),
  or(kept('away/host'), isHost),
  or(kept('mutedBy/host'), isHost),
);

/** Each player's away mark is written (and removed) only by that player. */
const awayMarksOwn = and(or(kept('away/host'), isHost), or(kept('away/guest'), isGuest));

/** The side named by the new `winner`, and the other one. */
const winnerRole = `(${now('winner')} == 'guest' ? 'guest' : 'host')`;
const loserRole = `(${now('winner')} == 'guest' ? 'host' : 'guest')`;

/** The connection-loss finish: only the winner writes it, once the loser's mark is the grace old. */
const connectionLossClaimed = or(
  `${now('reason')} != 'connection_lost'`,
  `${was('reason')} == 'connection_lost'`,
  and(
    `auth.uid == newData.child(${winnerRole}).child('uid').val()`,
    `data.child('away').child(${loserRole}).isNumber()`,
    `data.child('away').child(${loserRole}).val() <= now - ${GRACE_MS}`,
  ),
);

/** The rematch reset, accepted by the player who did not ask for it. */
const rematchAccepted = `${now('status')} == 'coin_select' && !newData.hasChild('winner') && !newData.hasChild('reason') && ${was('rematchRequestedBy')} == (${isHost} ? 'guest' : 'host')`;

/** A finished match keeps its winner and reason until the rematch reset. */
const finishedStays = or(
  `${was('status')} != 'finished'`,
  `${now('status')} == 'finished' && ${kept('winner')} && ${kept('reason')}`,
  rematchAccepted,
);

/** Each player writes only its own result guard (the rematch reset clears both). */
const othersRecordKept = or(
  `(${isHost}) ? (!data.hasChild('guest') || newData.child('recordedBy').child(${guestUid}).val() == data.child('recordedBy').child(${guestUid}).val()) : newData.child('recordedBy').child(${hostUid}).val() == data.child('recordedBy').child(${hostUid}).val()`,
  rematchAccepted,
);

/** The two players write the room, keeping the seats, the other's mute and the other's result guard. */
const players = and(
  or(isHost, isGuest),
  kept('host/uid'),
  kept('guest/uid'),
  or(kept('mutedBy/host'), isHost),
  or(kept('mutedBy/guest'), isGuest),
  awayMarksOwn,
  connectionLossClaimed,
  finishedStays,
  othersRecordKept,
);

const roomWrite = and(SIGNED_IN, or(noOp, create, remove, guestClosesForAwayHost, `newData.exists() && data.hasChild('host') && ${group(or(join, seatGivenBack, guestLeaves, players))}`));

const player: RuleLevel = {
  '.validate': "newData.hasChildren(['uid'])",
  ...fields({ uid: text(128), name: text(64), photo: text(2048), emoji: text(32), score: NUMBER }),
};

const tileFields = () => fields({ type: text(32), e: text(32), isJoker: BOOLEAN });
const tileList: RuleLevel = { $i: { '.validate': '$i.matches(/^[0-9]{1,2}$/)', ...tileFields() } };

const chatMessage: RuleLevel = {
  '.validate':
    "newData.hasChildren(['uid', 'text']) && (data.exists() ? newData.child('uid').val() == data.child('uid').val() && " +
    "newData.child('name').val() == data.child('name').val() && newData.child('text').val() == data.child('text').val() && " +
    "newData.child('timestamp').val() == data.child('timestamp').val() : newData.child('uid').val() == auth.uid)",
  ...fields({ uid: text(128), name: text(64), text: text(1000, 1), timestamp: NUMBER }),
};

const room: RuleLevel = {
  '.read': SIGNED_IN,
  '.write': roomWrite,
  '.validate':
    "($code.matches(/^[A-HJ-NP-Z2-9]{6}$/) && newData.hasChildren(['host', 'status'])) || " +
    "($code.matches(/^offline_[0-9]{1,16}$/) && newData.hasChildren(['recordedBy']) && !newData.hasChild('host') && !newData.hasChild('status'))",
  host: player,
  guest: player,
  status: { '.validate': textOneOf(STATUSES) },
  isPublic: { '.validate': BOOLEAN },
  isBot: { '.validate': BOOLEAN },
  createdAt: { '.validate': NUMBER },
  turn: { '.validate': textOneOf(ROLES) },
  board: { $i: { '.validate': `$i.matches(${POSITION})`, ...tileFields() } },
  revealed: { $i: { '.validate': `$i.matches(${POSITION}) && ${BOOLEAN}` } },
  hostCat: { '.validate': text(32) },
  guestCat: { '.validate': text(32) },
  hostTiles: tileList,
  guestTiles: tileList,
  hostTimeouts: { '.validate': NUMBER },
  guestTimeouts: { '.validate': NUMBER },
  currentStreak: { '.validate': NUMBER },
  hostWins: { '.validate': NUMBER },
  guestWins: { '.validate': NUMBER },
  jokerProtection: { '.validate': BOOLEAN },
  winner: { '.validate': textOneOf(ROLES) },
  reason: { '.validate': textOneOf(['timeout', 'abandoned', 'connection_lost']) },
  log: { '.validate': text(500) },
  hostCoinChoice: { '.validate': textOneOf(['yazi', 'tura']) },
  coinResult: { '.validate': textOneOf(['yazi', 'tura']) },
  coinWinner: { '.validate': textOneOf(ROLES) },
  jokerState: fields({
    active: BOOLEAN,
    spinning: BOOLEAN,
    boosted: BOOLEAN,
    triggerRole: textOneOf(ROLES),
    index: NUMBER,
    type: text(32),
    angle: NUMBER,
  }),
  rematchRequestedBy: { '.validate': textOneOf([...ROLES, 'declined']) },
  recordedBy: {
    $uid: {
      '.write': `${SIGNED_IN} && auth.uid == $uid && $code.beginsWith('offline_')`,
      '.validate': `${TRUE_ONLY} && ($uid == auth.uid || data.val() == true)`,
    },
  },
  chat: { $msg: chatMessage },
  mutedBy: { $role: { '.validate': `(${oneOf('$role', ROLES)}) && ${TRUE_ONLY}` } },
  /** server time at which a player's connection dropped (set by that player's on-disconnect write) */
  away: { $role: { '.validate': `(${oneOf('$role', ROLES)}) && ${NUMBER} && newData.val() <= now` } },
  /** a player has left the finished match's screen; only that player says so */
  left: {
    $role: {
      '.validate': `(${oneOf('$role', ROLES)}) && ${TRUE_ONLY} && (data.val() == true || auth.uid == newData.parent().parent().child($role).child('uid').val())`,
    },
  },
  $other: { '.validate': false },
};

export const roomRules: RuleLevel = {
  '.indexOn': ['status'],
  '.read': `${SIGNED_IN} && query.orderByChild == 'status' && query.equalTo == 'waiting'`,
  $code: room,
};
