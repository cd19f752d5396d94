import { COIN_FACES, isMap, otherRole, REMATCH_DECLINED, type CoinFace, type Role, type RoomChanges, type RoomStatus, type StoredMap } from '../models/room';
import { abort, type Abort } from './abort';
import { tossCoin as tossTheCoin } from './match';
import { buildBoard, emptyRevealed } from './board';
import { isCategoryKey } from './categories';
import { COIN_FLIP_MS, COIN_RESULT_MS } from './timing';
import type { Random } from './random';
import { isReadableRoom, roleOfSide } from './roomMatch';

/**
 * The table's own transitions, apart from moves and wheels: the coin toss and the category picks, away
 * marks, leaving from every phase, giving a seat back, the connection-loss claim and the rematch. Each is a transaction handler: stored room and
 * arguments in, the new room (null to delete it) or a refusal with its reason out. Time comes in as the server's clock, so
 * both devices and the server agree on the grace.
 */

/** How long a dropped player's seat is kept before the other player may claim it. */
export const GRACE_MS = 30_000;

/** Waiting tables one quick-match search reads at most. */
export const QUICK_MATCH_QUERY_LIMIT = 50;

export const LOG_CONNECTION_LOST = 'Rakibin bağlantısı koptu.';
export const LOG_REMATCH = 'Rövanş zamanı!';

/** Phases before the board exists: leaving there costs no points. */
const PRE_BOARD: ReadonlySet<string> = new Set<RoomStatus>(['coin_select', 'coin_result', 'cat_select']);
const IN_PLAY: ReadonlySet<string> = new Set<RoomStatus>(['game', 'joker_wheel']);

export function isPreBoard(status: unknown): boolean {
  return typeof status === 'string' && PRE_BOARD.has(status);
}

/** The server time at which `role`'s connection dropped, or null while that player is here. */
export function awaySince(value: StoredMap, role: Role): number | null {
  const away = value.away;
  if (!isMap(away)) return null;
  const since = away[role];
  return typeof since === 'number' && Number.isFinite(since) ? since : null;
}

/** Whether `role` has been away for the whole grace at server time `now`. */
export function awayPastGrace(value: StoredMap, role: Role, now: number): boolean {
  const since = awaySince(value, role);
  return since !== null && now - since >= GRACE_MS;
}

function seated(value: StoredMap, role: Role): boolean {
  return isMap(value[role]);
}

function without(value: StoredMap, ...keys: string[]): StoredMap {
  const next: StoredMap = { ...value };
  for (const key of keys) delete next[key];
  return next;
}

function withoutChild(map: unknown, key: string): StoredMap | undefined {
  if (!isMap(map)) return undefined;
  const { [key]: _dropped, ...rest } = map;
  return Object.keys(rest).length ? rest : undefined;
}

/** A room value with a map child replaced (or dropped when it ends up empty). */
function withChildMap(value: StoredMap, key: string, map: StoredMap | undefined): StoredMap {
  const next = without(value, key);
  if (map) next[key] = map;
  return next;
}

/**
 * The host's call. The coin is drawn here: the side that called right (the host) or wrong (the guest)
 * picks its category first and has the first turn. Only once, while the table waits for the call.
 * `now`, the server's clock, stamps the toss: the coin's show is timed from it.
 */
export function tossCoin(value: unknown, args: { choice: CoinFace; random?: Random; now?: number }): StoredMap | Abort {
  if (!isMap(value) || !isReadableRoom(value)) return abort('noRoom');
  if (value.status !== 'coin_select' || !seated(value, 'guest')) return abort('wrongPhase');
  if (!(COIN_FACES as readonly unknown[]).includes(args.choice)) return abort('badInput');
  const toss = tossTheCoin(0, args.choice, args.random ?? Math.random);
  const result: CoinFace = toss.result;
  const winner: Role = roleOfSide(toss.winner);
  const tossed: StoredMap = { ...value, hostCoinChoice: args.choice, coinResult: result, coinWinner: winner, turn: winner, status: 'coin_result' };
  if (args.now !== undefined) tossed.coinTossedAt = args.now;
  return tossed;
}

/** Both phones show the coin turning, then its result, for this long before the categories. */
export const COIN_SHOW_MS = COIN_FLIP_MS + COIN_RESULT_MS;

/**
 * After the coin has come to rest and its result has been shown, the host's device moves the table on to
 * the category picks (once). Not from the guest, and not before the whole show by the server's clock
 * (`now`), so neither phone's result is cut short. A toss stored without its time is not held back.
 */
export function startCategories(value: unknown, args: { role: Role; now: number }): StoredMap | Abort {
  if (!isMap(value) || !isReadableRoom(value)) return abort('noRoom');
  if (value.status !== 'coin_result') return abort('wrongPhase');
  if (args.role !== 'host') return abort('notYourTurn');
  const tossedAt = value.coinTossedAt;
  if (typeof tossedAt === 'number' && args.now < tossedAt + COIN_SHOW_MS) return abort('tooEarly');
  return { ...without(value, 'coinTossedAt'), status: 'cat_select' };
}

function categoryOfSide(value: StoredMap, role: Role): string {
  const key = value[`${role}Cat`];
  return typeof key === 'string' ? key : '';
}

/**
 * A category pick. The toss winner picks first from all six; the other player's pick, from the five left,
 * deals the board and starts the game (the caller stamps the first turn's start on the server's clock).
 * A side picks once; a category already taken, an unknown key or a pick out of turn aborts.
 */
export function pickCategory(value: unknown, args: { role: Role; category: string; random?: Random }): StoredMap | Abort {
  if (!isMap(value) || !isReadableRoom(value)) return abort('noRoom');
  if (value.status !== 'cat_select') return abort('wrongPhase');
  if (!seated(value, args.role)) return abort('notSeated');
  const { role, category } = args;
  if (!isCategoryKey(category)) return abort('badInput');
  if (categoryOfSide(value, role) !== '') return abort('wrongPhase');
  const other = categoryOfSide(value, otherRole(role));
  if (other === '') return value.coinWinner === role ? { ...value, [`${role}Cat`]: category } : abort('notYourTurn');
  if (other === category || !isCategoryKey(other)) return abort('badInput');
  return {
    ...value,
    [`${role}Cat`]: category,
    board: buildBoard(category, other, args.random),
    status: 'game',
    revealed: emptyRevealed(),
  };
}

/**
 * The guest's seat given back before the board exists: the same table, same code and host, waiting for
 * the next player. Everything of the guest and of this match's toss and picks goes.
 */
export function giveBackSeat(value: unknown): StoredMap | Abort {
  if (!isMap(value) || !isReadableRoom(value)) return abort('noRoom');
  if (!isPreBoard(value.status) || !seated(value, 'guest')) return abort('wrongPhase');
  const next = without(
    value,
    'guest', 'hostCoinChoice', 'coinResult', 'coinWinner', 'coinTossedAt', 'hostCat', 'guestCat', 'board', 'jokerState',
    'rematchRequestedBy', 'winner', 'reason', 'chat', 'left',
  );
  Object.assign(next, { status: 'waiting', turn: 'host', revealed: emptyRevealed(), hostWins: 0, guestWins: 0 });
  const muted = withChildMap(next, 'mutedBy', withoutChild(value.mutedBy, 'guest'));
  return withChildMap(muted, 'away', withoutChild(value.away, 'guest'));
}

/** "Ayrıl" before the board: a guest gives the seat back, a host closes the table (null deletes it). */
export function leaveBeforeBoard(value: unknown, args: { role: Role }): StoredMap | null | Abort {
  if (!isMap(value)) return abort('noRoom');
  if (!isPreBoard(value.status)) return abort('wrongPhase');
  if (!seated(value, args.role)) return abort('notSeated');
  return args.role === 'host' ? null : giveBackSeat(value);
}

/**
 * The staying player's write once the other has been away for the whole grace. Before the board the away
 * player is treated as having left (a host's table closes, a guest's seat is freed); during play the
 * staying player wins by connection loss. Nothing happens while this player is marked away too.
 */
export function claimAbsence(value: unknown, args: { myRole: Role; now: number }): StoredMap | null | Abort {
  if (!isMap(value) || !isReadableRoom(value)) return abort('noRoom');
  const { myRole, now } = args;
  const other = otherRole(myRole);
  if (!seated(value, myRole) || !seated(value, other)) return abort('notSeated');
  // Not before the whole grace has passed by the server's clock, and not while this player is away too.
  if (awaySince(value, myRole) !== null || !awayPastGrace(value, other, now)) return abort('tooEarly');
  if (isPreBoard(value.status)) return other === 'host' ? null : giveBackSeat(value);
  if (!IN_PLAY.has(value.status as string)) return abort('wrongPhase');
  const next = without(value, 'jokerState');
  Object.assign(next, { status: 'finished', winner: myRole, reason: 'connection_lost', log: LOG_CONNECTION_LOST });
  return next;
}

/**
 * Leaving during play gives the match to the opponent, counted as abandoned. The leaver is gone from the
 * finished match too, so the winner is offered no rematch that nobody would answer.
 */
export function abandonMatch(value: unknown, args: { role: Role }): StoredMap | Abort {
  if (!isMap(value)) return abort('noRoom');
  if (!IN_PLAY.has(value.status as string)) return abort('wrongPhase');
  if (!seated(value, args.role)) return abort('notSeated');
  const left = { ...(isMap(value.left) ? value.left : {}), [args.role]: true };
  return { ...without(value, 'jokerState'), status: 'finished', winner: otherRole(args.role), reason: 'abandoned', left };
}

/** Whether `role` has left the finished match's screen. */
export function hasLeft(value: StoredMap, role: Role): boolean {
  return isMap(value.left) && value.left[role] === true;
}

/** A player leaves a finished match: the room notes it, and the player's open rematch request goes. */
export function leaveFinished(value: unknown, args: { role: Role }): StoredMap | Abort {
  if (!isMap(value)) return abort('noRoom');
  if (value.status !== 'finished' || hasLeft(value, args.role)) return abort('wrongPhase');
  if (!seated(value, args.role)) return abort('notSeated');
  const next = value.rematchRequestedBy === args.role ? without(value, 'rematchRequestedBy') : { ...value };
  next.left = { ...(isMap(value.left) ? value.left : {}), [args.role]: true };
  return next;
}

/** Asks the opponent for a rematch; not once the opponent has left. */
export function requestRematch(value: unknown, args: { role: Role }): StoredMap | Abort {
  if (!isMap(value)) return abort('noRoom');
  if (value.status !== 'finished' || hasLeft(value, otherRole(args.role)) || value.rematchRequestedBy === args.role) return abort('wrongPhase');
  return { ...value, rematchRequestedBy: args.role };
}

/** The requester withdraws an open request. */
export function withdrawRematch(value: unknown, args: { role: Role }): StoredMap | Abort {
  if (!isMap(value)) return abort('noRoom');
  if (value.status !== 'finished' || value.rematchRequestedBy !== args.role) return abort('wrongPhase');
  return without(value, 'rematchRequestedBy');
}

/** The other side refuses an open request; the requester sees "declined". */
export function declineRematch(value: unknown, args: { role: Role }): StoredMap | Abort {
  if (!isMap(value)) return abort('noRoom');
  if (value.status !== 'finished' || value.rematchRequestedBy !== otherRole(args.role)) return abort('wrongPhase');
  return { ...value, rematchRequestedBy: REMATCH_DECLINED };
}

/** Clears one match and keeps the table, its players and its running score (`null` removes a child). */
export function rematchReset(): RoomChanges {
  return {
    board: null,
    status: 'coin_select',
    hostTiles: null,
    guestTiles: null,
    hostTimeouts: 0,
    guestTimeouts: 0,
    currentStreak: 0,
    revealed: emptyRevealed(),
    log: LOG_REMATCH,
    winner: null,
    reason: null,
    hostCoinChoice: null,
    coinResult: null,
    coinWinner: null,
    coinTossedAt: null,
    hostCat: null,
    guestCat: null,
    jokerProtection: false,
    jokerState: null,
    recordedBy: null,
    resultKey: null,
    rematchRequestedBy: null,
  };
}

/** The other side accepts an open request: a new match at the same table. Not once the requester has left. */
export function acceptRematch(value: unknown, args: { role: Role }): StoredMap | Abort {
  if (!isMap(value)) return abort('noRoom');
  if (value.status !== 'finished') return abort('wrongPhase');
  const requester = otherRole(args.role);
  if (value.rematchRequestedBy !== requester || hasLeft(value, requester)) return abort('wrongPhase');
  const next: StoredMap = { ...value };
  for (const [key, child] of Object.entries(rematchReset())) {
    if (child === null) delete next[key];
    else next[key] = child;
  }
  return next;
}
