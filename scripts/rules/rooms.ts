import { ROLES } from '../../src/models/room';
import { NUMBER, SIGNED_IN, TRUE_ONLY, type RuleLevel } from './expr';

/**
 * `rooms/{code}`: an online table. The server's functions decide every step of a match and write the room
 * alone; a player reads the table it is seated at, and writes only what is its own: its away mark (the
 * server's time, by its on-disconnect write, removed when it is back) and whether it mutes the other.
 * `matchSecrets/{code}` (the dealt board) has no rules: no client reads or writes it. Nor does any client
 * read `waitingTables` (what quick match offers) or `roomDeadlines` (the sweep's index); the server queries
 * both by value, so each is indexed by value.
 */

const ROLE = `(${ROLES.map((role) => `$role == '${role}'`).join(' || ')})`;
/** The writer holds the seat `$role` of the room `$code`. */
const ownSeat = `${SIGNED_IN} && ${ROLE} && root.child('rooms').child($code).child($role).child('uid').val() == auth.uid`;
const seated = (at: string) => `${at}.child('host/uid').val() == auth.uid || ${at}.child('guest/uid').val() == auth.uid`;

const room: RuleLevel = {
  // A room that is not there reads as empty, so a player whose table has closed hears of it.
  '.read': `${SIGNED_IN} && (!data.exists() || ${seated('data')})`,
  /** server time at which a player's connection dropped (set by that player's on-disconnect write) */
  away: { $role: { '.write': ownSeat, '.validate': `${NUMBER} && newData.val() <= now` } },
  /** a player mutes the other's chat */
  mutedBy: { $role: { '.write': ownSeat, '.validate': TRUE_ONLY } },
};

export const roomRules: RuleLevel = { $code: room };

/** Quick match reads the newest tables young enough: a range and a limit on the creation times. */
export const waitingTableRules: RuleLevel = { '.indexOn': '.value' };

/**
 * `roomDeadlines/{code}`: when the sweep next looks at a room, written by the server after every step. A
 * seated player's on-disconnect write asks for a look at once (its server time, never a later one), so the
 * sweep hears of the away mark that the same drop writes.
 */
export const roomDeadlineRules: RuleLevel = {
  '.indexOn': '.value',
  $code: {
    '.write': `${SIGNED_IN} && newData.exists() && (${seated("root.child('rooms').child($code)")})`,
    '.validate': `${NUMBER} && newData.val() <= now`,
  },
};

/** `roomChats/{code}`: the table's chat, read by its two players, written by the server's function. */
export const roomChatRules: RuleLevel = {
  $code: { '.read': `${SIGNED_IN} && (${seated("root.child('rooms').child($code)")})` },
};
