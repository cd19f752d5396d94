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
  finishedStays,
  othersRecordKept,
);

const roomWrite = and(SIGNED_IN, or(noOp, create, remove, `newData.exists() && data.hasChild('host') && ${group(or(join, guestLeaves, players))}`));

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
  $other: { '.validate': false },
};

export const roomRules: RuleLevel = {
  '.indexOn': ['status'],
  '.read': `${SIGNED_IN} && query.orderByChild == 'status' && query.equalTo == 'waiting'`,
  $code: room,
};
