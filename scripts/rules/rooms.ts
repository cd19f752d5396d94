import { and, BOOLEAN, fields, group, lit, NUMBER, oneOf, or, SIGNED_IN, text, textOneOf, TRUE_ONLY, type RuleLevel } from './expr';
import { QUICK_MATCH_QUERY_LIMIT } from '../../src/game/table';
import {
  FORFEIT_TIMEOUTS,
  TILES_PER_SIDE,
  TURN_MS,
  TURN_TOLERANCE_MS,
  POSITIONS,
  sum,
  total,
  all,
  any,
  orDefault,
  WHEEL_PRICE,
} from './game';

/**
 * `rooms/{code}`: an online table (six-letter code) or a computer match's result guard (`offline_{ms}`).
 *
 * The room's `.write` names every transition of a match. A game step (the deal, a move, a joker flip, a
 * joker resolution) is the only write that sets a new `turnStartedAt`, and it is checked in full here;
 * the `.validate` of each game field lets the field change only in such a step (or in the setup before
 * the deal, or in the rematch reset), so any other write must leave the board, the face-up positions,
 * the tile lists and the counters as they were.
 */

const ROLES = ['host', 'guest'];
const PRE_GAME = ['waiting', 'coin_select', 'coin_result', 'cat_select'];
const STATUSES = [...PRE_GAME, 'game', 'joker_wheel', 'finished'];
const WHEEL_TYPES = ['reward1', 'reward2', 'penalty2', 'penalty1'];
const REASONS = ['timeout', 'abandoned', 'connection_lost'];
/** A board position key, 0 to 48. */
const POSITION = '/^([0-9]|[1-3][0-9]|4[0-8])$/';
/** A tile list key: a side has at most 24 tiles. */
const LIST_INDEX = '/^([0-9]|1[0-9]|2[0-3])$/';

// Room before (`data`) and after (`newData`), at the room level.
const was = (path: string) => `data.child('${path}').val()`;
const is = (path: string) => `newData.child('${path}').val()`;
const kept = (path: string) => `${is(path)} == ${was(path)}`;
const wasStatus = was('status');
const isStatus = is('status');

const hostUid = was('host/uid');
const guestUid = was('guest/uid');
const isHost = `auth.uid == ${hostUid}`;
const isGuest = `auth.uid == ${guestUid}`;
/** The writer's side (meaningful once the writer is known to be one of the two players). */
const myRole = `(${isHost} ? 'host' : 'guest')`;
const otherRole = `(${isHost} ? 'guest' : 'host')`;
const turnWas = was('turn');
const otherOfTurn = `(${turnWas} == 'host' ? 'guest' : 'host')`;

/** The room as the field at `depth` levels below it sees it. */
const roomNew = (depth: number) => `newData${'.parent()'.repeat(depth)}`;
const roomOld = (depth: number) => `data${'.parent()'.repeat(depth)}`;

/** A game step: the write stores a new turn start. */
const stepAt = (depth: number) => `${roomNew(depth)}.child('turnStartedAt').val() != ${roomOld(depth)}.child('turnStartedAt').val()`;
const step = stepAt(0);
/** Before the deal (or a room being created): the setup writes the toss and the categories. */
const setupAt = (depth: number) => `!${roomOld(depth)}.exists() || ${oneOf(`${roomOld(depth)}.child('status').val()`, PRE_GAME)}`;
/** The rematch reset: a finished room back to the toss. */
const resetAt = (depth: number) => `${roomOld(depth)}.child('status').val() == 'finished' && ${roomNew(depth)}.child('status').val() == 'coin_select'`;

// ---------------------------------------------------------------------------------------------------------
// Seats: creation, deletion, joining and leaving before the toss.

/** The host creates a room on a free code, waiting and without a guest. */
const create = `!data.exists() && ${is('host/uid')} == auth.uid && ${isStatus} == 'waiting' && !newData.hasChild('guest')`;

/** Removing a room that is not there changes nothing. */
const noOp = '!data.exists() && !newData.exists()';

/** Only the host deletes a room. */
const remove = `!newData.exists() && ${isHost}`;

/** A player who is not the host takes the free seat of a waiting room. */
const join =
  `${wasStatus} == 'waiting' && !data.hasChild('guest') && auth.uid != ${hostUid} && ${is('guest/uid')} == auth.uid && ` +
  `${isStatus} == 'coin_select' && ${kept('host/uid')}`;

/** The guest leaves before the toss: the room waits for another guest. */
const guestLeaves =
  `${wasStatus} == 'coin_select' && ${isGuest} && !newData.hasChild('guest') && ${isStatus} == 'waiting' && ` +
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
  `${isStatus} == 'waiting'`,
  kept('host/uid'),
  or(kept('away/host'), isHost),
  or(kept('mutedBy/host'), isHost),
);

/** Each player's away mark is written (and removed) only by that player. */
const awayMarksOwn = and(or(kept('away/host'), isHost), or(kept('away/guest'), isGuest));

/** The connection-loss finish: only the winner writes it, once the loser's away mark is the grace old. */
const connectionLossClaim = and(
  `${is('reason')} == 'connection_lost'`,
  `${is('winner')} == ${myRole}`,
  `data.child('away').child(${otherRole}).isNumber()`,
  `data.child('away').child(${otherRole}).val() <= now - ${GRACE_MS}`,
);

// ---------------------------------------------------------------------------------------------------------
// Face-up positions, tile lists and counts, as generated sums over the 49 positions.

const upAfter = (i: number) => `newData.child('revealed/${i}').val() == true`;
const upBefore = (i: number) => `data.child('revealed/${i}').val() == true`;
const opened = (i: number) => `${upAfter(i)} && data.child('revealed/${i}').val() != true`;
const typeAt = (i: number) => `newData.child('board/${i}/type').val()`;

/** No position closes. */
const noneCloses = all((i) => `data.child('revealed/${i}').val() != true || ${upAfter(i)}`);
/** How many positions open. */
const openedCount = sum(opened);
const allFaceDown = all((i) => `newData.child('revealed/${i}').val() != true`);
const faceUpBefore = sum(upBefore);

/** Entries of a side's tile list (keys 0 to 23). */
const listLength = (snapshot: string) => sum((k) => `${snapshot}.hasChild('${k}')`, TILES_PER_SIDE);
/** Each side's list holds as many tiles as that side has face up on the board. */
const listsMatchBoard = and(
  ...ROLES.map((side) => `${listLength(`newData.child('${side}Tiles')`)} == ${sum((i) => `${upAfter(i)} && ${typeAt(i)} == ${is(`${side}Cat`)}`)}`),
);
/**
 * What one write opens and closes, as one number: each opened tile of the host's category counts 1, of the
 * guest's 100, any other 10,000, each closed position 1,000,000. A move is valid exactly when this equals
 * `expectedMoveCode`, worked out from how much each tile list grew (dH, dG): 10000 − 9999·dH − 9900·dG. With
 * at most 24 tiles a side the equality holds only for one opened position and no closed one, with the list of
 * the opened tile's category one longer and the other unchanged (the lists matched the board before).
 */
const moveCode = total(
  (i) =>
    `${upAfter(i)} ? (data.child('revealed/${i}').val() == true ? 0 : ${typeAt(i)} == ${is('hostCat')} ? 1 : ${typeAt(i)} == ${is('guestCat')} ? 100 : 10000) : ` +
    `(data.child('revealed/${i}').val() == true ? 1000000 : 0)`,
);
const grew = (side: string) => `(${listLength(`newData.child('${side}Tiles')`)} - ${listLength(`data.child('${side}Tiles')`)})`;
const expectedMoveCode = `10000 - 9999 * ${grew('host')} - 9900 * ${grew('guest')}`;
const reached24 = (side: string) => `newData.child('${side}Tiles').hasChild('${TILES_PER_SIDE - 1}')`;
/** Each category has its 24 tiles on the board and the gift tile is the 49th. */
const boardComplete = and(
  `${is('hostCat')} != ${is('guestCat')}`,
  ...ROLES.map((side) => `${sum((i) => `${typeAt(i)} == ${is(`${side}Cat`)}`)} == ${TILES_PER_SIDE}`),
);

// ---------------------------------------------------------------------------------------------------------
// Game steps (each sets `turnStartedAt` to the server's `now`).

const turnStartNow = `${is('turnStartedAt')} == now`;
/** The side on turn has used up its 20 seconds (with a little room for the devices' timers). */
const ranOut = `now - ${orDefault('data', 'turnStartedAt', 0)} >= ${TURN_MS - TURN_TOLERANCE_MS}`;
/** Whoever is on turn moves; once the turn has run out, either device may make the automatic move. */
const moverOrRanOut = `${myRole} == ${turnWas} || ${ranOut}`;

const moverTimeouts = (snapshot: string) => `${snapshot}.child(${turnWas} + 'Timeouts').val()`;
const otherTimeoutsKept = `newData.child(${otherOfTurn} + 'Timeouts').val() == data.child(${otherOfTurn} + 'Timeouts').val()`;
const streakWas = orDefault('data', 'currentStreak', 0);
/** The mover's tile list grew: the opened position held one of its own tiles (the lists match the board). */
const ownTileOpened = `${listLength(`newData.child(${turnWas} + 'Tiles')`)} > ${listLength(`data.child(${turnWas} + 'Tiles')`)}`;

/** Turn, streak, protection and the mover's timeouts after an ordinary flip. */
const flipOutcome =
  `${ownTileOpened} ? ${and(kept('turn'), `${is('currentStreak')} == ${streakWas} + 1`, kept('jokerProtection'), `${moverTimeouts('newData')} == 0`)} : ` +
  `${was('jokerProtection')} == true ? ${and(kept('turn'), `${is('currentStreak')} == 0`, `${is('jokerProtection')} == false`, `${moverTimeouts('newData')} == 0`)} : ` +
  and(
    `${is('turn')} == ${otherOfTurn}`,
    `${is('currentStreak')} == 0`,
    `${is('jokerProtection')} == false`,
    or(`${moverTimeouts('newData')} == 0`, `${moverTimeouts('newData')} == ${moverTimeouts('data')} + 1 && ${ranOut}`),
  );

/** A tap or an automatic move in play: one position opens and everything follows from its tile. */
const move = and(
  `${isStatus} == 'game' || ${isStatus} == 'finished'`,
  `${moveCode} == ${expectedMoveCode}`,
  group(flipOutcome),
  otherTimeoutsKept,
  "!newData.hasChild('jokerState')",
);

/** A joker turned over: the wheel opens for the side on turn, and only a gift joker turns face up. */
const jokerFlip = and(
  `${faceUpBefore} <= 46`,
  `${is('jokerState/active')} == true && ${is('jokerState/spinning')} == false && ${is('jokerState/boosted')} == false`,
  `${is('jokerState/triggerRole')} == ${turnWas}`,
  any(
    (i) =>
      `${is('jokerState/index')} == ${i} && newData.child('board/${i}/isJoker').val() == true && !(${upBefore(i)}) && ` +
      `(${upAfter(i)}) == (${typeAt(i)} == 'neutral')`,
  ),
  `${openedCount} <= 1`,
  noneCloses,
  listsMatchBoard,
  kept('turn'),
  kept('currentStreak'),
  kept('jokerProtection'),
  kept('hostTimeouts'),
  kept('guestTimeouts'),
);

const isReward = `${was('jokerState/type')} == 'reward1' || ${was('jokerState/type')} == 'reward2'`;
/** The wheel's outcome applied by its player's device: rewards keep the turn, penalties pass it. */
/** How many tiles the side named by `sideExpr` gained (or lost) in this write. */
const growthOf = (sideExpr: string) => `(${listLength(`newData.child(${sideExpr} + 'Tiles')`)} - ${listLength(`data.child(${sideExpr} + 'Tiles')`)})`;
const wheelType = was('jokerState/type');
/**
 * The wheel's player resolves it: rewards keep the turn, penalties pass it, and each side's tiles change only
 * as far as the outcome allows (a reward opens at most one own tile or closes up to two of the other's; the
 * poisoned joker closes up to two own tiles, the cursed one up to three, and either opens at most one of the
 * other's). Everything is reshuffled, so which tiles moved is not checked.
 */
const resolution = and(
  `${was('jokerState/spinning')} == true`,
  `${myRole} == ${was('jokerState/triggerRole')} || ${was('isBot')} == true`,
  "!newData.hasChild('jokerState')",
  `(${isReward}) ? ${kept('turn')} && ${is('currentStreak')} == ${streakWas} + 1 : ${is('turn')} == ${otherOfTurn} && ${is('currentStreak')} == 0 && ${is('jokerProtection')} == false`,
  kept('hostTimeouts'),
  kept('guestTimeouts'),
  `${growthOf(turnWas)} <= (${wheelType} == 'reward2' ? 1 : 0)`,
  `${growthOf(turnWas)} >= (${wheelType} == 'penalty1' ? -3 : ${wheelType} == 'penalty2' ? -2 : 0)`,
  `${growthOf(otherOfTurn)} <= (${wheelType} == 'penalty1' || ${wheelType} == 'penalty2' ? 1 : 0)`,
  `${growthOf(otherOfTurn)} >= (${wheelType} == 'reward2' ? -2 : 0)`,
);

/** The second category pick deals a complete board, every position face down, counters at zero. */
const deal = and(
  `${wasStatus} == 'cat_select'`,
  `${isStatus} == 'game'`,
  allFaceDown,
  "!newData.hasChild('jokerState')",
  `${is('hostTimeouts')} == 0 && ${is('guestTimeouts')} == 0 && ${is('currentStreak')} == 0 && ${is('jokerProtection')} == false`,
);

const noResult = "!newData.hasChild('winner') && !newData.hasChild('reason')";
const winsKept = and(kept('hostWins'), kept('guestWins'));
/** The winner's running score in this room goes up by one. */
const winCounted = `${is('winner')} == 'host' ? ${is('hostWins')} == ${orDefault('data', 'hostWins', 0)} + 1 && ${kept('guestWins')} : ${is('guestWins')} == ${orDefault('data', 'guestWins', 0)} + 1 && ${kept('hostWins')}`;
/** The end by tiles: a side has all 24; the guest wins only with more tiles than the host. */
const tilesDecide = and(
  or(reached24('host'), reached24('guest')),
  `${is('winner')} == (${reached24('guest')} && !${reached24('host')} ? 'guest' : 'host')`,
  "!newData.hasChild('reason')",
);
/** Four timeouts of one side give the match to the other. */
const timeoutsDecide = and(
  `${is('reason')} == 'timeout'`,
  `${is('hostTimeouts')} >= ${FORFEIT_TIMEOUTS} ? ${is('winner')} == 'guest' : ${is('guestTimeouts')} >= ${FORFEIT_TIMEOUTS} && ${is('winner')} == 'host'`,
);
/** A step either ends the match as `decides` allows (counting the win) or leaves it without a result. */
const endsOnlyBy = (decides: string) => `${isStatus} == 'finished' ? ${group(decides)} && ${group(winCounted)} : ${and(noResult, winsKept)}`;

/**
 * A game step. The one place that checks moves, joker flips, resolutions and the deal; every game field's
 * `.validate` lets the field change only in a write that passes here.
 */
const gameStep = and(
  turnStartNow,
  `${wasStatus} == 'game' ? ${and(
    moverOrRanOut,
    `${isStatus} == 'joker_wheel' ? ${group(and(noResult, winsKept, jokerFlip))} : ${group(and(move, group(endsOnlyBy(or(tilesDecide, timeoutsDecide)))))}`,
  )} : ${and(
    boardComplete,
    listsMatchBoard,
    `${wasStatus} == 'joker_wheel' ? ${and(resolution, group(endsOnlyBy(tilesDecide)))} : ${and(noResult, winsKept, deal)}`,
  )}`,
);

/** The writer gives the match away by leaving the table. */
const concede = and(`${is('winner')} == ${otherRole}`, `${is('reason')} == 'abandoned'`);

/** The ways a match in play ends without a game step: the writer concedes, or claims a lost connection. */
const endWithoutStep = and(`${wasStatus} != 'waiting'`, winsKept, group(or(concede, connectionLossClaim)));

/** Spinning the open wheel: its player fixes the outcome (a boosted wheel has only rewards). */
const spin = and(
  `${was('jokerState/spinning')} != true && ${is('jokerState/spinning')} == true`,
  `${myRole} == ${was('jokerState/triggerRole')} || ${was('isBot')} == true`,
  `${oneOf(is('jokerState/type'), WHEEL_TYPES)}`,
  `${was('jokerState/boosted')} != true || ${is('jokerState/type')} == 'reward1' || ${is('jokerState/type')} == 'reward2'`,
  `newData.child('jokerState/angle').isNumber()`,
  ...['active', 'boosted', 'triggerRole', 'index'].map((k) => kept(`jokerState/${k}`)),
);
/** The wheel's player pays for a rewards-only wheel in the same update, before the spin. */
const paidBoost = and(
  `${was('jokerState/spinning')} != true && ${was('jokerState/boosted')} != true && ${is('jokerState/boosted')} == true`,
  `${myRole} == ${was('jokerState/triggerRole')}`,
  ...['active', 'spinning', 'triggerRole', 'index', 'type', 'angle'].map((k) => kept(`jokerState/${k}`)),
  `newData.parent().parent().child('users/' + auth.uid + '/stats/diamonds').val() == root.child('users/' + auth.uid + '/stats/diamonds').val() - ${WHEEL_PRICE}`,
);
const wheelKept = and(...['active', 'spinning', 'boosted', 'triggerRole', 'index', 'type', 'angle'].map((k) => kept(`jokerState/${k}`)));

/** Other writes while the match is being set up or played: the toss, the wheel, chat, mutes. */
const besidePlay = and(
  noResult,
  or(
    `${wasStatus} == 'game' && ${isStatus} == 'game' && !newData.hasChild('jokerState')`,
    and(`${wasStatus} == 'joker_wheel' && ${isStatus} == 'joker_wheel'`, group(or(wheelKept, spin, paidBoost))),
    and(
      `${oneOf(wasStatus, PRE_GAME)}`,
      "!newData.hasChild('jokerState')",
      or(
        `${isStatus} == ${wasStatus}`,
        `${wasStatus} == 'coin_select' && ${isStatus} == 'coin_result' && ${isHost} && ${is('coinWinner')} == ${is('turn')}`,
        `${wasStatus} == 'coin_result' && ${isStatus} == 'cat_select' && ${isHost}`,
      ),
    ),
  ),
);

/** The rematch reset, accepted by the player who did not ask for it. */
const rematchAccepted = and(
  `${isStatus} == 'coin_select'`,
  noResult,
  `${was('rematchRequestedBy')} == ${otherRole}`,
  "!newData.hasChild('board') && !newData.hasChild('jokerState') && !newData.hasChild('rematchRequestedBy')",
  winsKept,
);

/** A finished match keeps its winner, reason and tally until the rematch reset. */
const finishedStays = and(`${isStatus} == 'finished'`, kept('winner'), kept('reason'), winsKept);

/** Each player writes only its own result guard (the rematch reset clears both). */
const othersRecordKept = or(
  `(${isHost}) ? (!data.hasChild('guest') || newData.child('recordedBy').child(${guestUid}).val() == data.child('recordedBy').child(${guestUid}).val()) : newData.child('recordedBy').child(${hostUid}).val() == data.child('recordedBy').child(${hostUid}).val()`,
  rematchAccepted,
);

/**
 * Parts of a match that only game steps, the setup and the reset change. A match that ends on the open
 * wheel without a step (the wheel's player concedes or is claimed away) closes the wheel with it.
 */
const gamePartsPresent = or(
  step,
  resetAt(0),
  and(
    ...['board', 'revealed', 'hostTiles', 'guestTiles'].map((k) => `newData.hasChild('${k}') == data.hasChild('${k}')`),
    or(
      "newData.hasChild('jokerState') == data.hasChild('jokerState')",
      `${wasStatus} == 'joker_wheel' && ${isStatus} == 'finished' && !newData.hasChild('jokerState')`,
    ),
  ),
);

/** The two players write the room, keeping the seats, the other's mute and the other's result guard. */
const players = and(
  or(isHost, isGuest),
  kept('host/uid'),
  kept('guest/uid'),
  or(kept('mutedBy/host'), isHost),
  or(kept('mutedBy/guest'), isGuest),
  awayMarksOwn,
  othersRecordKept,
  gamePartsPresent,
  `${step} ? ${group(gameStep)} : ${wasStatus} == 'finished' ? ${group(or(finishedStays, rematchAccepted))} : ${isStatus} == 'finished' ? ${group(endWithoutStep)} : ${group(besidePlay)}`,
);

const roomWrite = and(SIGNED_IN, or(noOp, create, remove, guestClosesForAwayHost, `newData.exists() && data.hasChild('host') && ${group(or(join, seatGivenBack, guestLeaves, players))}`));

// ---------------------------------------------------------------------------------------------------------
// Field shapes, and when each game field may change.

/** The field (at `depth` below the room) keeps its value, or this write is one that may change it. */
/**
 * The field keeps its value, or it has `shape` and this write is one that may change it. An unchanged value
 * passed its checks when it was written, so it is not checked again (a move rewrites the whole room).
 */
const keptOr = (shape: string, ...allowed: string[]) => or('newData.val() == data.val()', and(shape, group(or(...allowed))));
/** The field keeps its value, or this write is one that may change it. */
const changesOnlyIn = (...allowed: string[]) => or('newData.val() == data.val()', ...allowed);

const player: RuleLevel = {
  '.validate': "newData.hasChildren(['uid'])",
  ...fields({ uid: text(128), name: text(64), photo: text(2048), emoji: text(32), score: NUMBER }),
};

/** A tile record under a key that `keyCheck` accepts; its fields change only where `allowed` says. */
const tileShape = (keyCheck: string, ...allowed: string[]): RuleLevel => ({
  '.validate': `${keyCheck} && newData.hasChildren(['type', 'e', 'isJoker'])`,
  ...fields({
    type: keptOr(text(32), ...allowed),
    e: keptOr(text(32), ...allowed),
    isJoker: keptOr(BOOLEAN, ...allowed),
  }),
});

const tileList: RuleLevel = {
  '.validate': and('newData.hasChildren()', or(stepAt(1), all((k) => `newData.hasChild('${k}') == data.hasChild('${k}')`, TILES_PER_SIDE))),
  $i: tileShape(`$i.matches(${LIST_INDEX})`, stepAt(3)),
};

/** A whole number from `min` to `max`. */
const wholeIn = (min: number, max?: number) =>
  and(NUMBER, `newData.val() >= ${min}`, ...(max === undefined ? [] : [`newData.val() <= ${max}`]));

const counter = (max: number) => keptOr(wholeIn(0, max), stepAt(1), `(${setupAt(1)} || ${resetAt(1)}) && newData.val() == 0`);

const chatMessage: RuleLevel = {
  '.validate':
    "newData.hasChildren(['uid', 'text']) && (data.exists() ? newData.child('uid').val() == data.child('uid').val() && " +
    "newData.child('name').val() == data.child('name').val() && newData.child('text').val() == data.child('text').val() && " +
    "newData.child('timestamp').val() == data.child('timestamp').val() : newData.child('uid').val() == auth.uid)",
  ...fields({ uid: text(128), name: text(64), text: text(1000, 1), timestamp: NUMBER }),
};

const setupField = (shape: string, who?: string) => keptOr(shape, who ? `(${setupAt(1)}) && ${who}` : setupAt(1));
const hostWrites = "newData.parent().child('host/uid').val() == auth.uid";
const ownCategory = (side: string) => `${roomOld(1)}.child('status').val() == 'cat_select' && ${roomOld(1)}.child('${side}/uid').val() == auth.uid`;

const room: RuleLevel = {
  '.read': SIGNED_IN,
  '.write': roomWrite,
  '.validate':
    "($code.matches(/^[A-HJ-NP-Z2-9]{6}$/) && newData.hasChildren(['host', 'status'])) || " +
    "($code.matches(/^offline_[0-9]{1,16}$/) && newData.hasChildren(['recordedBy']) && !newData.hasChild('host') && !newData.hasChild('status'))",
  host: player,
  guest: player,
  status: { '.validate': textOneOf(STATUSES) },
  isPublic: { '.validate': keptOr(BOOLEAN, `!${roomOld(1)}.exists()`) },
  isBot: { '.validate': keptOr(BOOLEAN, `!${roomOld(1)}.exists()`) },
  createdAt: { '.validate': keptOr(NUMBER, `!${roomOld(1)}.exists()`) },
  turnStartedAt: { '.validate': NUMBER },
  turn: { '.validate': keptOr(textOneOf(ROLES), stepAt(1), setupAt(1)) },
  board: {
    '.validate': `newData.hasChildren([${POSITIONS.map((i) => lit(String(i))).join(', ')}])`,
    $i: tileShape(`$i.matches(${POSITION})`, `${stepAt(3)} && ${roomOld(3)}.child('status').val() != 'game'`),
  },
  revealed: {
    '.validate': and('newData.hasChildren()', or(stepAt(1), resetAt(1), `!${roomOld(1)}.exists()`, facesKeptAt1())),
    $i: { '.validate': keptOr(`$i.matches(${POSITION}) && ${BOOLEAN}`, stepAt(2), `newData.val() == false && (${resetAt(2)} || !${roomOld(2)}.exists())`) },
  },
  hostCat: { '.validate': keptOr(text(32), ownCategory('host')) },
  guestCat: { '.validate': keptOr(text(32), ownCategory('guest')) },
  hostTiles: tileList,
  guestTiles: tileList,
  hostTimeouts: { '.validate': counter(FORFEIT_TIMEOUTS) },
  guestTimeouts: { '.validate': counter(FORFEIT_TIMEOUTS) },
  currentStreak: { '.validate': counter(2 * TILES_PER_SIDE) },
  hostWins: { '.validate': counter(1_000_000) },
  guestWins: { '.validate': counter(1_000_000) },
  jokerProtection: { '.validate': keptOr(BOOLEAN, stepAt(1), `(${setupAt(1)} || ${resetAt(1)}) && newData.val() == false`) },
  winner: { '.validate': textOneOf(ROLES) },
  reason: { '.validate': textOneOf(REASONS) },
  log: { '.validate': text(500) },
  hostCoinChoice: { '.validate': setupField(textOneOf(['yazi', 'tura']), hostWrites) },
  coinResult: { '.validate': setupField(textOneOf(['yazi', 'tura']), hostWrites) },
  coinWinner: { '.validate': setupField(textOneOf(ROLES), hostWrites) },
  jokerState: {
    '.validate': "newData.hasChildren(['active', 'spinning', 'boosted', 'triggerRole', 'index'])",
    ...fields({
      active: BOOLEAN,
      spinning: BOOLEAN,
      boosted: BOOLEAN,
      triggerRole: textOneOf(ROLES),
      index: wholeIn(0, 48),
      type: text(32),
      angle: NUMBER,
    }),
  },
  rematchRequestedBy: {
    // A request is its asker's own; only the other player declines it.
    '.validate': and(
      textOneOf([...ROLES, 'declined']),
      changesOnlyIn(
        `${roomOld(1)}.child('status').val() == 'finished' && newData.val() == (${hostWrites} ? 'host' : 'guest')`,
        `newData.val() == 'declined' && data.val() == (${hostWrites} ? 'guest' : 'host')`,
      ),
    ),
  },
  recordedBy: {
    '.validate': 'newData.hasChildren()',
    $uid: {
      '.write': `${SIGNED_IN} && auth.uid == $uid && $code.beginsWith('offline_')`,
      '.validate': and(
        TRUE_ONLY,
        `$uid == auth.uid || data.val() == true`,
        `data.val() == true || $code.beginsWith('offline_') || ${roomOld(2)}.child('status').val() == 'finished'`,
      ),
    },
  },
  chat: { '.validate': 'newData.hasChildren()', $msg: chatMessage },
  mutedBy: { '.validate': 'newData.hasChildren()', $role: { '.validate': `(${oneOf('$role', ROLES)}) && ${TRUE_ONLY}` } },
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

/** Every position keeps its face: a write outside the game steps that carries `revealed` along. */
function facesKeptAt1(): string {
  return all((i) => `newData.child('${i}').val() == data.child('${i}').val()`);
}

export const roomRules: RuleLevel = {
  '.indexOn': ['status'],
  // Quick match lists the waiting tables, newest codes last, never more than one search reads.
  '.read': `${SIGNED_IN} && query.orderByChild == 'status' && query.equalTo == 'waiting' && query.limitToLast != null && query.limitToLast <= ${QUICK_MATCH_QUERY_LIMIT}`,
  $code: room,
};
