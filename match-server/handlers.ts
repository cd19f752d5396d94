/**
 * Every step of an online match as a callable function: the caller is checked (signed in, seated, on
 * turn, in the right phase, at the right turn key), the pure rules of `src/game/` are applied in one
 * transaction on the room, chance is drawn here from a cryptographic source, and a finished match is
 * counted for both players. Beside them, the player's own balance moves (the daily bonus, a friend
 * request's fee; ./account). A refusal is a `CallError` whose `details.reason` the phone turns into its
 * Turkish message.
 */
import { abort, isAbort, type Abort } from '../src/game/abort';
import type { StepName, StepResult } from '../src/models/matchSteps';
import type { InviteStep } from './invites';
import { isCategoryKey } from '../src/game/categories';
import { inSuspense, suspenseTile } from '../src/game/match';
import { applyMove } from '../src/game/move';
import type { Random } from '../src/game/random';
import { SUSPENSE_TILE_PRICE, WHEEL_BOOST_PRICE } from '../src/game/results';
import { matchStateOf, readableRoom, sideOfRole } from '../src/game/roomMatch';
import * as table from '../src/game/table';
import { CHAT_TEXT_MAX, isMap, otherRole, storedPlayer, storedRoom, type CoinFace, type Role, type StoredMap, type StoredPlayer } from '../src/models/room';
import { CODE_ALPHABET, CODE_LENGTH, isRoomCode } from '../src/services/roomCodes';
import { isCalendarDate } from '../src/models/userProfile';
import { deliverFriendRequests, grantDailyBonus, isRequestCard, sendFriendRequest } from './account';
import type { MatchDatabase } from './database';
import { CallError } from './errors';
import { openMatchPath, RUNNING } from './openMatch';
import { notingSteps, recordComputerHistory } from './history';
import { cryptoRandom, freshKey } from './random';
import { buy, settlePurchase, type Purchase, type PurchaseDeps, type PurchaseKind } from './purchases';
import { withClockStamps, WHEEL_RESOLVE_DUE_MS } from './deadlines';
import { automaticMove, resolvedWheel, spunWheel } from './playSteps';
import { countResults, recordComputerMatch } from './results';
import { afterStep, DEFAULT_RETENTION_MS, QUICK_MATCH_MAX_AGE_MS, settleFinished, syncWaiting, WAITING_TABLES } from './roomUpkeep';
import { readRoom, roomPath, runRoomStep, type RoomStep, type StepOutcome } from './roomStep';
import { AUTO_MOVE_TOLERANCE_MS } from '../src/game/timing';

/** Who calls, on which database, at which server time. */
export interface CallContext {
  readonly db: MatchDatabase;
  /** the caller's uid from a checked id token; null when not signed in */
  readonly uid: string | null;
  /** the server's clock */
  readonly now: () => number;
  /** tests steer chance; the server always draws from the cryptographic source */
  readonly random?: Random;
  /** how many new tables one player may set up, per window (none: no limit) */
  readonly tablesPerPlayer?: readonly { readonly limit: number; readonly ms: number }[];
  /** how long a finished room is kept (default 7 days) */
  readonly retentionMs?: number;
}

export type Callable = (ctx: CallContext, data: unknown) => Promise<unknown>;

export { QUICK_MATCH_MAX_AGE_MS, WAITING_TABLES };
/** Fresh codes tried before creation gives up. */
const CREATE_ATTEMPTS = 8;

const NAME_MAX = 40;
const PHOTO_MAX = 2000;
const EMOJI_MAX = 16;

// ---- arguments ----

function argsOf(data: unknown): StoredMap {
  if (data === undefined || data === null) return {};
  if (!isMap(data)) throw new CallError('invalid-argument', { reason: 'badInput' });
  return data;
}

function codeArg(data: StoredMap): string {
  const code = data.code;
  if (typeof code !== 'string' || !isRoomCode(code)) throw new CallError('invalid-argument', { reason: 'badInput' });
  return code;
}

function signedIn(ctx: CallContext): string {
  if (!ctx.uid) throw new CallError('unauthenticated', { reason: 'notSeated' });
  return ctx.uid;
}

/** The caller's seat at the table, or null. */
export function roleOf(room: StoredMap, uid: string): Role | null {
  if (isMap(room.host) && room.host.uid === uid) return 'host';
  if (isMap(room.guest) && room.guest.uid === uid) return 'guest';
  return null;
}

/** Runs `step` for the seated caller; the step gets the caller's role. */
function seatedStep(uid: string, step: (room: StoredMap, role: Role, random: Random) => StoredMap | null | Abort): RoomStep {
  return (room, random) => {
    if (!room) return abort('noRoom');
    const role = roleOf(room, uid);
    if (!role) return abort('notSeated');
    return step(room, role, random);
  };
}


async function stepFor(ctx: CallContext, data: unknown, step: (room: StoredMap, role: Role, random: Random) => StoredMap | null | Abort): Promise<StepOutcome> {
  const uid = signedIn(ctx);
  return runStep(ctx, codeArg(argsOf(data)), seatedStep(uid, step));
}

/** Runs a step on the room (its result stamped with the clock's times, and noted in the room's steps of play) and what follows it. */
async function runStep(ctx: CallContext, code: string, step: RoomStep): Promise<StepOutcome> {
  const now = ctx.now();
  const stamped: RoomStep = (room, random) => withClockStamps(room, step(room, random), now);
  const outcome = await runRoomStep(ctx.db, code, notingSteps(stamped, now), ctx.random ?? cryptoRandom);
  await upkeep(ctx, code, outcome);
  return outcome;
}

function upkeep(ctx: CallContext, code: string, outcome: StepOutcome): Promise<void> {
  return afterStep(ctx.db, code, outcome, ctx.now(), ctx.retentionMs ?? DEFAULT_RETENTION_MS);
}

// ---- seats ----

function text(value: unknown, max: number): string | undefined {
  return typeof value === 'string' ? value.slice(0, max) : undefined;
}

/** The caller as a seat shows it: the stored profile, else what the phone sent (capped), else the defaults. */
async function playerOf(ctx: CallContext, uid: string, data: StoredMap): Promise<StoredPlayer> {
  const stored = (await ctx.db.ref(`users/${uid}/profile`).get()).val();
  const sent = isMap(data.player) ? data.player : {};
  const from = isMap(stored) && typeof stored.nickname === 'string' && stored.nickname !== '' ? stored : sent;
  return storedPlayer(uid, {
    nickname: text(from.nickname, NAME_MAX),
    photo: text(from.photo ?? sent.photo, PHOTO_MAX),
    emoji: text(from.emoji ?? sent.emoji, EMOJI_MAX),
  });
}

/**
 * A player whose open match is running is not seated at another table: the refusal names that match, so
 * the phone can offer to go back to it.
 */
async function refuseWhileRunning(ctx: CallContext, uid: string, except?: string): Promise<void> {
  const code = (await ctx.db.ref(openMatchPath(uid)).get()).val();
  if (typeof code !== 'string' || code === except || !isRoomCode(code)) return;
  const room = await readRoom(ctx.db, code);
  if (room && roleOf(room, uid) && RUNNING.has(String(room.status))) {
    throw new CallError('failed-precondition', { reason: 'activeMatch', code });
  }
}

function newCode(random: Random): string {
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[Math.floor(random() * CODE_ALPHABET.length)];
  return code;
}

function hostAway(room: StoredMap): boolean {
  return isMap(room.away) && room.away.host != null;
}

/**
 * The guest takes the free seat of a waiting table whose host is someone else and is there; quick match
 * takes only public tables.
 */
function joinStep(guest: StoredPlayer, quick: boolean): RoomStep {
  return (room) => {
    if (!room) return abort('noRoom');
    if ((room.status ?? 'waiting') !== 'waiting' || room.guest != null) return abort('wrongPhase');
    if (!isMap(room.host) || room.host.uid === guest.uid || hostAway(room)) return abort('notAllowed');
    if (quick && (room.isPublic !== true || room.isBot === true)) return abort('notAllowed');
    return { ...room, guest, status: 'coin_select', hostWins: 0, guestWins: 0 };
  };
}

async function join(ctx: CallContext, code: string, guest: StoredPlayer, quick = false): Promise<boolean> {
  try {
    const outcome = await runRoomStep(ctx.db, code, joinStep(guest, quick));
    await upkeep(ctx, code, outcome);
  } catch (error) {
    if (error instanceof CallError && error.details.reason !== 'busy') return false;
    throw error;
  }
  return true;
}

/** New tables a player sets up come at a rate no real player reaches; past it the call is refused. */
async function takeTableRate(ctx: CallContext, uid: string): Promise<void> {
  const windows = ctx.tablesPerPlayer ?? [];
  if (windows.length === 0) return;
  const now = ctx.now();
  const longest = Math.max(...windows.map((w) => w.ms));
  let waitMs = 0;
  await ctx.db.ref(`tableRates/${uid}`).transaction((made: unknown) => {
    const times = (Array.isArray(made) ? made : isMap(made) ? Object.values(made) : []).filter(
      (t): t is number => typeof t === 'number' && now - t < longest,
    );
    waitMs = 0;
    for (const { limit, ms } of windows) {
      const inWindow = times.filter((t) => now - t < ms).sort((a, b) => a - b);
      if (inWindow.length >= limit) waitMs = Math.max(waitMs, inWindow[inWindow.length - limit] + ms - now);
    }
    return waitMs > 0 ? undefined : [...times, now];
  });
  if (waitMs > 0) throw new CallError('resource-exhausted', { reason: 'tooOften', retryAfterMs: waitMs });
}

const createTable: StepHandler<'createTable'> = async (ctx, data) => {
  const uid = signedIn(ctx);
  const args = argsOf(data);
  await refuseWhileRunning(ctx, uid);
  await takeTableRate(ctx, uid);
  const host = await playerOf(ctx, uid, args);
  const value = storedRoom(host, { isPublic: args.isPublic === true, createdAt: ctx.now() });
  const random = ctx.random ?? cryptoRandom;
  for (let attempt = 0; attempt < CREATE_ATTEMPTS; attempt++) {
    const code = newCode(random);
    try {
      const outcome = await runRoomStep(ctx.db, code, (room) => (room ? abort('notAllowed') : { ...value }));
      await upkeep(ctx, code, outcome);
    } catch (error) {
      if (error instanceof CallError && error.details.reason === 'notAllowed') continue;
      throw error;
    }
    return { code };
  }
  throw new CallError('aborted', { reason: 'busy' });
};

const joinTable: StepHandler<'joinTable'> = async (ctx, data) => {
  const uid = signedIn(ctx);
  const args = argsOf(data);
  const code = codeArg(args);
  await refuseWhileRunning(ctx, uid, code);
  if (await join(ctx, code, await playerOf(ctx, uid, args))) return { joined: true };
  // Asked again by the guest already seated there (an answer lost on the way, a second tab): a yes.
  const room = await readRoom(ctx.db, code);
  return { joined: room !== null && roleOf(room, uid) === 'guest' };
};

const quickMatch: StepHandler<'quickMatch'> = async (ctx, data) => {
  const uid = signedIn(ctx);
  const args = argsOf(data);
  await refuseWhileRunning(ctx, uid);
  const guest = await playerOf(ctx, uid, args);
  const now = ctx.now();
  // The newest tables young enough, from the list's value index: never the whole list.
  const listed = (
    await ctx.db.ref(WAITING_TABLES).orderByValue().startAt(now - QUICK_MATCH_MAX_AGE_MS).limitToLast(table.QUICK_MATCH_QUERY_LIMIT).get()
  ).val();
  if (!isMap(listed)) return { code: null };
  // Newest first: the host of a fresh table is the one most likely still there.
  const candidates = Object.entries(listed)
    .filter(([code, at]) => isRoomCode(code) && typeof at === 'number' && now - at <= QUICK_MATCH_MAX_AGE_MS)
    .sort((a, b) => (b[1] as number) - (a[1] as number))
    .slice(0, table.QUICK_MATCH_QUERY_LIMIT);
  for (const [code] of candidates) {
    if (await join(ctx, code, guest, true)) return { code };
    // A listed table that cannot be had any more (taken, closed, private) leaves the list.
    const room = await readRoom(ctx.db, code);
    if (!room) await ctx.db.ref(`${WAITING_TABLES}/${code}`).remove();
    else await syncWaiting(ctx.db, code, room, now);
  }
  return { code: null };
};

/** A cancelled quick-match search gives back the seat it took, while the toss has not been called. */
const cancelQuickMatch: StepHandler<'cancelQuickMatch'> = async (ctx, data) => {
  await stepFor(ctx, data, (room, role) => {
    if (role !== 'guest' || room.status !== 'coin_select') return abort('wrongPhase');
    const { guest: _left, ...rest } = room;
    return { ...rest, status: 'waiting' };
  });
  return {};
};

/** The host closes a table nobody has joined. */
const closeTable: StepHandler<'closeTable'> = async (ctx, data) => {
  await stepFor(ctx, data, (room, role) => (role === 'host' && (room.status ?? 'waiting') === 'waiting' ? null : abort('wrongPhase')));
  return {};
};

// ---- the toss and the picks ----

const callCoin: StepHandler<'callCoin'> = async (ctx, data) => {
  const choice = argsOf(data).choice;
  const now = ctx.now();
  await stepFor(ctx, data, (room, role, random) =>
    role !== 'host' ? abort('notYourTurn') : table.tossCoin(room, { choice: choice as CoinFace, random, now }),
  );
  return {};
};

const startCategories: StepHandler<'startCategories'> = async (ctx, data) => {
  const now = ctx.now();
  await stepFor(ctx, data, (room, role) => table.startCategories(room, { role, now }));
  return {};
};

const pickCategory: StepHandler<'pickCategory'> = async (ctx, data) => {
  const category = argsOf(data).category;
  if (typeof category !== 'string' || !isCategoryKey(category)) throw new CallError('invalid-argument', { reason: 'badInput' });
  const now = ctx.now();
  await stepFor(ctx, data, (room, role, random) => {
    const next = table.pickCategory(room, { role, category, random });
    // The deal starts the first turn's clock.
    return isAbort(next) || next.status !== 'game' ? next : { ...next, turnStartedAt: now };
  });
  return {};
};

// ---- play ----

function turnKeyArg(data: unknown): string {
  const key = argsOf(data).turnKey;
  if (typeof key !== 'string' || key.length > 16) throw new CallError('invalid-argument', { reason: 'badInput' });
  return key;
}

function indexArg(data: unknown): number {
  const index = argsOf(data).index;
  if (typeof index !== 'number' || !Number.isInteger(index)) throw new CallError('invalid-argument', { reason: 'badInput' });
  return index;
}

/** A tile tapped by the player on turn, within the turn's time by the server's clock. */
const flipTile: StepHandler<'flipTile'> = async (ctx, data) => {
  const index = indexArg(data);
  const turnKey = turnKeyArg(data);
  const now = ctx.now();
  await stepFor(ctx, data, (room, role) => {
    if (room.turn !== role) return abort('notYourTurn');
    const next = applyMove(room, { index, turnKey, now });
    return isAbort(next) ? next : { ...next, turnStartedAt: now };
  });
  return {};
};

/**
 * The automatic move of a turn that has run out by the server's clock, asked by either phone; the tile is
 * drawn here. In a computer room the host's phone asks for the computer's move the same way.
 */
const autoMove: StepHandler<'autoMove'> = async (ctx, data) => {
  const turnKey = turnKeyArg(data);
  const now = ctx.now();
  await stepFor(ctx, data, (room, role, random) =>
    automaticMove(room, { now, random, turnKey, computer: room.isBot === true && room.turn === 'guest' && role === 'host' }),
  );
  return {};
};

/** The step a purchase pays for, as `uid` makes it at `now`. */
function purchasedStep(uid: string, purchase: Purchase, now: number): RoomStep {
  return seatedStep(uid, (room, role) =>
    purchase.kind === 'wheelBoost' ? boostStep(room, role) : suspenseTileStep(room, role, purchase.turnKey ?? '', now),
  );
}

/** How the caller's purchases run: their steps, and what follows each step on the room. */
function purchasesOf(ctx: CallContext, uid: string): PurchaseDeps {
  const now = ctx.now();
  return {
    db: ctx.db,
    uid,
    stepOf: (purchase) => purchasedStep(uid, purchase, now),
    run: (code, step) => runStep(ctx, code, step),
  };
}

/** Buys a step of the match: the price and the step once, whatever the moment a crash cuts it short (./purchases). */
async function paidStep(ctx: CallContext, data: unknown, kind: PurchaseKind, price: number, turnKey?: string): Promise<void> {
  const uid = signedIn(ctx);
  const code = codeArg(argsOf(data));
  // Checked before paying, so a refused purchase usually costs nothing even for a moment.
  const room = await readRoom(ctx.db, code);
  if (!room) throw new CallError('not-found', { reason: 'noRoom' });
  if (!roleOf(room, uid)) throw new CallError('permission-denied', { reason: 'notSeated' });
  const purchase: Purchase = { kind, code, price, ...(turnKey === undefined ? {} : { turnKey }) };
  await buy(purchasesOf(ctx, uid), purchase, freshKey(cryptoRandom));
}

/** What a crash left open for the caller (a purchase, an undelivered friend request) is completed first. */
async function settleFor(ctx: CallContext, uid: string): Promise<void> {
  await settlePurchase(purchasesOf(ctx, uid));
  await deliverFriendRequests(ctx.db, uid);
}

/** The player's last own tile under the last-two-tiles suspense, opened on the player's turn. */
function suspenseTileStep(room: StoredMap, role: Role, turnKey: string, now: number): StoredMap | Abort {
  if (room.turn !== role) return abort('notYourTurn');
  const parsed = readableRoom(room);
  if (!parsed) return abort('noRoom');
  const state = matchStateOf(parsed);
  if (!inSuspense(state.revealed)) return abort('wrongPhase');
  const index = suspenseTile(state, sideOfRole(role));
  if (index === -1) return abort('badMove');
  const next = applyMove(room, { index, turnKey, now });
  return isAbort(next) ? next : { ...next, turnStartedAt: now };
}

/** 30 💎 open the player's last own tile under the last-two-tiles suspense, on the player's turn. */
const buySuspenseTile: StepHandler<'buySuspenseTile'> = async (ctx, data) => {
  await paidStep(ctx, data, 'suspenseTile', SUSPENSE_TILE_PRICE, turnKeyArg(data));
  return {};
};

/** The wheel's player in the wheel's phase (the host for the computer's wheel in a computer room). */
function wheelOf(room: StoredMap, role: Role): StoredMap | Abort {
  if (room.status !== 'joker_wheel' || !isMap(room.jokerState)) return abort('wrongPhase');
  const js = room.jokerState;
  const finder = js.triggerRole === 'guest' ? 'guest' : 'host';
  if (finder !== role && !(room.isBot === true && finder === 'guest' && role === 'host')) return abort('notYourTurn');
  return js;
}

/** The open wheel made to land on a reward, before it has spun. */
function boostStep(room: StoredMap, role: Role): StoredMap | Abort {
  const js = wheelOf(room, role);
  if (isAbort(js)) return js;
  if (js.spinning === true || js.boosted === true) return abort('wrongPhase');
  return { ...room, jokerState: { ...js, boosted: true } };
}

/** 50 💎 make the open wheel land on a reward, before it has spun. */
const boostWheel: StepHandler<'boostWheel'> = async (ctx, data) => {
  await paidStep(ctx, data, 'wheelBoost', WHEEL_BOOST_PRICE);
  return {};
};

/** The wheel is spun here: the outcome (only rewards on a boosted wheel) and the angle both phones show. */
const spinWheel: StepHandler<'spinWheel'> = async (ctx, data) => {
  let spin: { type: string; angle: number } | null = null;
  await stepFor(ctx, data, (room, role, random) => {
    const js = wheelOf(room, role);
    if (isAbort(js)) return js;
    const next = spunWheel(room, random);
    if (!isAbort(next) && isMap(next.jokerState)) spin = { type: String(next.jokerState.type), angle: Number(next.jokerState.angle) };
    return next;
  });
  return spin;
};

/**
 * Whether the spun wheel's outcome has been shown long enough by the server's clock that either player may
 * close it: a match never waits for the finder's phone.
 */
function wheelShown(room: StoredMap, now: number): boolean {
  const js = isMap(room.jokerState) ? room.jokerState : null;
  return js?.spinning === true && typeof js.spunAt === 'number' && now >= js.spunAt + WHEEL_RESOLVE_DUE_MS - AUTO_MOVE_TOLERANCE_MS;
}

/**
 * The spun wheel's outcome is carried out (with its reshuffle, drawn here) and play goes on or ends: by the
 * finder as soon as its wheel has stopped, by the other player once the outcome has been shown.
 */
const resolveWheel: StepHandler<'resolveWheel'> = async (ctx, data) => {
  const now = ctx.now();
  await stepFor(ctx, data, (room, role, random) => {
    const js = wheelOf(room, role);
    if (isAbort(js) && !(js.reason === 'notYourTurn' && wheelShown(room, now))) return js;
    return resolvedWheel(room, { now, random });
  });
  return {};
};

// ---- absence, leaving, rematch ----

const claimAbsence: StepHandler<'claimAbsence'> = async (ctx, data) => {
  const now = ctx.now();
  await stepFor(ctx, data, (room, role) => table.claimAbsence(room, { myRole: role, now }));
  return {};
};

const leaveBeforeBoard: StepHandler<'leaveBeforeBoard'> = async (ctx, data) => {
  await stepFor(ctx, data, (room, role) => table.leaveBeforeBoard(room, { role }));
  return {};
};

const abandonMatch: StepHandler<'abandonMatch'> = async (ctx, data) => {
  await stepFor(ctx, data, (room, role) => table.abandonMatch(room, { role }));
  return {};
};

/** Leaving a finished match: the room notes it, so the other player's rematch does not hang. */
const leaveFinished: StepHandler<'leaveFinished'> = async (ctx, data) => {
  await stepFor(ctx, data, (room, role) => table.leaveFinished(room, { role }));
  return {};
};

const requestRematch: StepHandler<'requestRematch'> = async (ctx, data) => {
  await stepFor(ctx, data, (room, role) => table.requestRematch(room, { role }));
  return {};
};

const withdrawRematch: StepHandler<'withdrawRematch'> = async (ctx, data) => {
  await stepFor(ctx, data, (room, role) => table.withdrawRematch(room, { role }));
  return {};
};

const declineRematch: StepHandler<'declineRematch'> = async (ctx, data) => {
  await stepFor(ctx, data, (room, role) => table.declineRematch(room, { role }));
  return {};
};

/** Accepting a rematch starts a new match at the same table; the finished one is counted first. */
const acceptRematch: StepHandler<'acceptRematch'> = async (ctx, data) => {
  signedIn(ctx);
  await countResults(ctx.db, codeArg(argsOf(data)));
  await stepFor(ctx, data, (room, role) => {
    const recorded = isMap(room.recordedBy) ? room.recordedBy : {};
    const other = room[otherRole(role)];
    const uids = [ctx.uid, isMap(other) ? other.uid : null];
    if (!uids.every((u) => typeof u !== 'string' || recorded[u] === true)) return abort('notAllowed');
    return table.acceptRematch(room, { role });
  });
  return {};
};

// ---- chat ----

/** The table's chat lives beside the room, so no amount of it can make a step of the match too big. */
export function roomChatPath(code: string): string {
  return `roomChats/${code}/messages`;
}
/** Messages kept per table: the newest. */
export const CHAT_KEPT = 100;
/** A player sends at most this many messages in any window of `CHAT_WINDOW_MS`. */
export const CHAT_BURST = 5;
export const CHAT_WINDOW_MS = 5000;

/** Nothing but white space and control characters. */
const INVISIBLE_LINE = /^[\p{Cc}\s]*$/u;

/** Keys that sort in sending order: the time, then a random tail against two messages in one millisecond. */
function messageKey(now: number, random: Random): string {
  return `${now.toString(36).padStart(9, '0')}${Math.floor(random() * 36 ** 4).toString(36).padStart(4, '0')}`;
}

const sendRoomChat: StepHandler<'sendRoomChat'> = async (ctx, data) => {
  const uid = signedIn(ctx);
  const args = argsOf(data);
  const code = codeArg(args);
  const text = typeof args.text === 'string' ? args.text.trim() : '';
  // A line of control characters only (a NUL) shows nothing, as an empty one.
  if (INVISIBLE_LINE.test(text) || text.length > CHAT_TEXT_MAX) throw new CallError('invalid-argument', { reason: 'badInput' });
  const room = await readRoom(ctx.db, code);
  if (!room) throw new CallError('not-found', { reason: 'noRoom' });
  if (!roleOf(room, uid)) throw new CallError('permission-denied', { reason: 'notSeated' });
  const now = ctx.now();
  let allowed = false;
  await ctx.db.ref(`roomChatRates/${code}/${uid}`).transaction((sent: unknown) => {
    const times = Array.isArray(sent) ? sent : isMap(sent) ? Object.values(sent) : [];
    const recent = times.filter((t): t is number => typeof t === 'number' && now - t < CHAT_WINDOW_MS);
    allowed = recent.length < CHAT_BURST;
    return allowed ? [...recent, now] : undefined;
  });
  if (!allowed) throw new CallError('resource-exhausted', { reason: 'tooOften', retryAfterMs: CHAT_WINDOW_MS });
  const messages = ctx.db.ref(roomChatPath(code));
  await ctx.db.ref(`${roomChatPath(code)}/${messageKey(now, ctx.random ?? cryptoRandom)}`).set({ uid, name: 'Ben', text, timestamp: now });
  const stored = (await messages.get()).val();
  if (isMap(stored)) {
    const keys = Object.keys(stored).sort();
    if (keys.length > CHAT_KEPT) {
      const dropped: Record<string, null> = {};
      for (const key of keys.slice(0, keys.length - CHAT_KEPT)) dropped[key] = null;
      await messages.update(dropped);
    }
  }
  return {};
};

// ---- results ----

/** The phone asks for its finished match to be counted (the server normally has already). */
const countResult: StepHandler<'countResult'> = async (ctx, data) => {
  const uid = signedIn(ctx);
  const code = codeArg(argsOf(data));
  const room = await readRoom(ctx.db, code);
  if (!room) throw new CallError('not-found', { reason: 'noRoom' });
  if (!roleOf(room, uid)) throw new CallError('permission-denied', { reason: 'notSeated' });
  if (room.status === 'finished') await settleFinished(ctx.db, code, room);
  return {};
};

/** A computer match's key on the device: `offline_{ms}`. */
const OFFLINE_KEY = /^offline_[0-9]{1,16}$/;

const recordComputerResult: StepHandler<'recordComputerResult'> = async (ctx, data) => {
  const uid = signedIn(ctx);
  const args = argsOf(data);
  if (typeof args.key !== 'string' || !OFFLINE_KEY.test(args.key) || typeof args.won !== 'boolean') {
    throw new CallError('invalid-argument', { reason: 'badInput' });
  }
  const outcome = await recordComputerMatch(ctx.db, uid, args.key, args.won, ctx.now());
  await recordComputerHistory(ctx.db, uid, args.key, args.won, args.summary, ctx.now());
  return outcome;
};

// ---- the player's own balance ----

/** The daily bonus for the device's local date (`date`, YYYY-MM-DD): the bonus granted, or null. */
const claimDailyBonus: StepHandler<'claimDailyBonus'> = async (ctx, data) => {
  const uid = signedIn(ctx);
  const { date } = argsOf(data);
  if (!isCalendarDate(date)) throw new CallError('invalid-argument', { reason: 'badInput' });
  // Every lobby asks for it: the moment to finish what a crash left open.
  await settleFor(ctx, uid);
  return grantDailyBonus(ctx.db, uid, date, ctx.now());
};

/** A friend request to `toUid`, shown with the sender's `name` and `emoji`, for its fee. */
const requestFriend: StepHandler<'requestFriend'> = async (ctx, data) => {
  const uid = signedIn(ctx);
  const { toUid, card } = argsOf(data);
  if (typeof toUid !== 'string' || !isRequestCard(card)) throw new CallError('invalid-argument', { reason: 'badInput' });
  await settleFor(ctx, uid);
  await sendFriendRequest(ctx.db, uid, toUid, card, ctx.now());
  return {};
};

/** A step's handler: the caller's arguments as sent (checked here), the step's result out. */
export type StepHandler<S extends StepName> = (ctx: CallContext, data: unknown) => Promise<StepResult<S>>;
/** The handlers of the steps `N` (every step by default), by the names the phone calls them with. */
export type StepHandlers<N extends StepName = StepName> = { readonly [S in N]: StepHandler<S> };

/** Every step of the table and the match (the invitations are ./invites), by the name the phone calls it with. */
export const matchCallables: StepHandlers<Exclude<StepName, InviteStep>> = Object.freeze({
  createTable,
  joinTable,
  quickMatch,
  cancelQuickMatch,
  closeTable,
  callCoin,
  startCategories,
  pickCategory,
  flipTile,
  autoMove,
  buySuspenseTile,
  boostWheel,
  spinWheel,
  resolveWheel,
  claimAbsence,
  leaveBeforeBoard,
  abandonMatch,
  leaveFinished,
  requestRematch,
  withdrawRematch,
  declineRematch,
  acceptRematch,
  countResult,
  recordComputerResult,
  sendRoomChat,
  claimDailyBonus,
  requestFriend,
});

export { roomPath };
