/**
 * A finished match as it stays in each player's history (`users/{uid}/matches/{key}`): who it was against,
 * both categories, the score, the result with its reason, the points, the date, the final board (49
 * tiles) and one short list of the match's steps, told from the record owner's side.
 *
 * While an online match is played, the room keeps its steps (`steps`, one text of entries joined by "|":
 * one leaf, however long the match, so the room's steps stay cheap; the server appends one per step of
 * play), so the history is written from the room alone when the match is counted:
 *
 *   "d:{ms}"             the deal, at that server time (it names the match: rooms hold many, by rematch)
 *   "{h|g}:m:{emoji}"    a tile opened by the host or the guest ("t" for the automatic move of a timeout)
 *   "{h|g}:j:{emoji}"    a joker found under that tile: the wheel opens
 *   "{h|g}:w:{outcome}:{emoji,emoji}"   the wheel's outcome, with the tiles it opened
 *
 * A record's steps are the same with "b" (the owner) and "r" (the opponent) for the roles, and no deal.
 */
import { BOARD_SIZE, forEachPosition, isMap, WHEEL_TYPES, wholeNumber, type EndReason, type JokerType, type Role, type StoredMap } from '../models/room';
import { categories } from './categories';

/** Records kept per player: the newest. */
export const HISTORY_KEPT = 20;
/** Steps kept per match, so a record stays small whatever happens at the table. */
export const STEPS_MAX = 160;
/** Longest text of one step. */
export const STEP_TEXT_MAX = 64;
/** The gift tile's emoji. */
export const GIFT_EMOJI = '🎁';

export type StepKind = 'move' | 'timeout' | 'joker' | 'wheel';
/** Whose step: the record's owner or the opponent. */
export type StepSide = 'me' | 'opponent';

export interface HistoryStep {
  readonly side: StepSide;
  readonly kind: StepKind;
  /** the tile opened (a move) or the joker's tile */
  readonly emoji: string;
  /** the wheel's outcome */
  readonly outcome: JokerType | null;
  /** tiles the wheel's outcome opened */
  readonly opened: readonly string[];
}

const KIND_CODES: Record<string, StepKind> = { m: 'move', t: 'timeout', j: 'joker', w: 'wheel' };

// ---- the room's steps, as the server notes them ----

/** The room's steps joined into one stored text. */
const STEP_SEPARATOR = '|';

function listOf(value: unknown): string[] {
  if (typeof value === 'string') return value === '' ? [] : value.split(STEP_SEPARATOR);
  if (Array.isArray(value)) return value.filter((v): v is string => typeof v === 'string');
  if (isMap(value)) return Object.keys(value).sort((a, b) => Number(a) - Number(b)).map((k) => value[k]).filter((v): v is string => typeof v === 'string');
  return [];
}

function tileAt(room: StoredMap, index: number): { e: string; type: string } | null {
  let found: { e: string; type: string } | null = null;
  forEachPosition(room.board, (i, tile) => {
    if (i === index && isMap(tile) && typeof tile.e === 'string') found = { e: tile.e, type: typeof tile.type === 'string' ? tile.type : '' };
  });
  return found;
}

function faceUp(room: StoredMap): boolean[] {
  const up = new Array<boolean>(BOARD_SIZE).fill(false);
  forEachPosition(room.revealed, (i, v) => {
    up[i] = v === true;
  });
  return up;
}

/** Emoji face up in a room (they survive a reshuffle, positions do not). */
function faceUpEmoji(room: StoredMap): Set<string> {
  const up = faceUp(room);
  const out = new Set<string>();
  for (let i = 0; i < BOARD_SIZE; i++) {
    const tile = up[i] ? tileAt(room, i) : null;
    if (tile) out.add(tile.e);
  }
  return out;
}

function roleCode(value: unknown): string {
  return value === 'guest' ? 'g' : 'h';
}

function timeoutsOf(room: StoredMap, role: unknown): number {
  return wholeNumber(role === 'guest' ? room.guestTimeouts : room.hostTimeouts, 0);
}

/** The step a room's step of play was, from the whole room (board included) before and after it; null for none. */
export function roomStepEntry(before: StoredMap, after: StoredMap): string | null {
  const was = before.status;
  const now = after.status;
  if (was === 'game' && now === 'joker_wheel' && isMap(after.jokerState)) {
    const tile = tileAt(after, wholeNumber(after.jokerState.index, -1));
    return tile ? `${roleCode(before.turn)}:j:${tile.e}` : null;
  }
  if (was === 'game' && (now === 'game' || now === 'finished')) {
    const up = faceUp(before);
    const next = faceUp(after);
    const index = next.findIndex((v, i) => v && !up[i]);
    const tile = index >= 0 ? tileAt(after, index) : null;
    if (!tile) return null;
    const timeout = timeoutsOf(after, before.turn) > timeoutsOf(before, before.turn);
    return `${roleCode(before.turn)}:${timeout ? 't' : 'm'}:${tile.e}`;
  }
  if (was === 'joker_wheel' && now !== 'joker_wheel' && isMap(before.jokerState)) {
    const outcome = before.jokerState.type;
    if (!(WHEEL_TYPES as readonly unknown[]).includes(outcome)) return null;
    const already = faceUpEmoji(before);
    const opened = [...faceUpEmoji(after)].filter((e) => !already.has(e));
    return `${roleCode(before.jokerState.triggerRole)}:w:${String(outcome)}:${opened.join(',')}`;
  }
  return null;
}

/**
 * The room after a step with its steps brought up to date: the deal starts them, every step of play adds
 * one, and a table back before the board (a rematch) drops them.
 */
export function withStepNoted(before: StoredMap | null, after: StoredMap | null, now: number): StoredMap | null {
  if (!after || !before) return after;
  if (before.status === 'cat_select' && after.status === 'game') return { ...after, steps: `d:${now}` };
  const status = String(after.status ?? 'waiting');
  if (status !== 'game' && status !== 'joker_wheel' && status !== 'finished') {
    if (after.steps === undefined) return after;
    const { steps: _dropped, ...rest } = after;
    return rest;
  }
  const entry = roomStepEntry(before, after);
  const steps = listOf(before.steps);
  if (entry === null || steps.length >= STEPS_MAX) return after;
  return { ...after, steps: [...steps, entry].join(STEP_SEPARATOR) };
}

/** The match's number at its table: its deal time, or (a room dealt without steps) its creation time. */
export function matchNumberOf(room: StoredMap): number {
  const deal = /^d:(\d{1,16})$/.exec(listOf(room.steps)[0] ?? '');
  return deal ? Number(deal[1]) : wholeNumber(room.createdAt, 0);
}

/** The history key of a match: the table's code and the match's number, so a repeat writes nothing new. */
export function historyKey(code: string, matchNumber: number): string {
  return `${code}_${matchNumber.toString(36)}`;
}

// ---- the stored record ----

export type MatchResult = 'win' | 'loss';

/** A record as stored in `users/{uid}/matches/{key}`. */
export interface StoredMatchRecord {
  /** server time the match was counted */
  at: number;
  opponentName: string;
  opponentEmoji: string;
  myCat: string;
  opponentCat: string;
  myScore: number;
  opponentScore: number;
  result: MatchResult;
  /** why it ended early; "" when it was played out */
  reason: string;
  /** points won (positive) or lost (negative) */
  points: number;
  /** the 49 tiles, "*" before a joker's emoji */
  board: string[];
  /** 49 characters: "1" for a tile face up at the end */
  up: string;
  steps: string[];
  /** against the computer */
  isBot?: boolean;
}

/** The points a result moves, as the result table has them. */
export function pointsChange(won: boolean, abandoned: boolean, isBot: boolean, points: number): number {
  if (won) return points;
  if (abandoned) return -100;
  return isBot ? 0 : -15;
}

/** The board as a record keeps it: the 49 tiles ("*" before a joker) and the face-up marks; null without a whole board. */
export function boardTexts(room: StoredMap): { board: string[]; up: string } | null {
  const board = new Array<string>(BOARD_SIZE).fill('');
  let n = 0;
  forEachPosition(room.board, (i, tile) => {
    if (isMap(tile) && typeof tile.e === 'string') {
      board[i] = tile.isJoker === true ? `*${tile.e}` : tile.e;
      n++;
    }
  });
  if (n !== BOARD_SIZE) return null;
  return { board, up: faceUp(room).map((v) => (v ? '1' : '0')).join('') };
}

/** A room's steps from `role`'s side: "h"/"g" become "b" (own) and "r" (the opponent's); the deal is left out. */
export function stepsFromSide(steps: unknown, role: Role): string[] {
  const own = role === 'host' ? 'h' : 'g';
  return listOf(steps)
    .filter((s) => /^[hg]:/.test(s))
    .map((s) => `${s[0] === own ? 'b' : 'r'}${s.slice(1)}`);
}

function playerField(room: StoredMap, role: Role, key: 'name' | 'emoji'): string {
  const seat = room[role];
  const value = isMap(seat) ? seat[key] : undefined;
  return typeof value === 'string' ? value : key === 'name' ? 'Oyuncu' : '';
}

function tileCount(value: unknown): number {
  return Array.isArray(value) ? value.length : isMap(value) ? Object.keys(value).length : 0;
}

export interface OnlineRecordArgs {
  /** the record owner's seat */
  role: Role;
  /** what a win in this room is worth */
  points: number;
  abandoned: boolean;
  /** the server's time */
  at: number;
}

/** The record of a finished online room (its whole board put back in) for the player in `role`. */
export function onlineMatchRecord(room: StoredMap, { role, points, abandoned, at }: OnlineRecordArgs): StoredMatchRecord {
  const other: Role = role === 'host' ? 'guest' : 'host';
  const won = room.winner === role;
  const reason = typeof room.reason === 'string' ? room.reason : '';
  const tiles = boardTexts(room);
  const category = (r: Role) => {
    const value = room[r === 'host' ? 'hostCat' : 'guestCat'];
    return typeof value === 'string' ? value : '';
  };
  return {
    at,
    opponentName: playerField(room, other, 'name'),
    opponentEmoji: playerField(room, other, 'emoji'),
    myCat: category(role),
    opponentCat: category(other),
    myScore: tileCount(room[role === 'host' ? 'hostTiles' : 'guestTiles']),
    opponentScore: tileCount(room[other === 'host' ? 'hostTiles' : 'guestTiles']),
    result: won ? 'win' : 'loss',
    reason,
    points: pointsChange(won, abandoned, room.isBot === true, points),
    board: tiles?.board ?? [],
    up: tiles?.up ?? '',
    steps: stepsFromSide(room.steps, role),
    ...(room.isBot === true ? { isBot: true } : {}),
  };
}

/**
 * The history after adding `record` under `key`: the newest `HISTORY_KEPT` by date. Undefined when the
 * key is there already (the match was written before), so a repeat changes nothing.
 */
export function historyWith(history: unknown, key: string, record: StoredMatchRecord): StoredMap | undefined {
  const current = isMap(history) ? history : {};
  if (current[key] !== undefined) return undefined;
  const entries = Object.entries({ ...current, [key]: record }).sort(
    ([ka, a], [kb, b]) => wholeNumber(isMap(b) ? b.at : 0, 0) - wholeNumber(isMap(a) ? a.at : 0, 0) || (kb < ka ? -1 : 1),
  );
  return Object.fromEntries(entries.slice(0, HISTORY_KEPT));
}

// ---- reading a record, for the profile ----

export type TileOwner = 'mine' | 'theirs' | 'neutral';

export interface HistoryTile {
  readonly e: string;
  readonly owner: TileOwner;
  readonly isJoker: boolean;
  /** never turned over in the whole match */
  readonly neverOpened: boolean;
}

export interface MatchRecordView {
  readonly key: string;
  readonly at: number;
  readonly opponentName: string;
  readonly opponentEmoji: string;
  readonly myCat: string;
  readonly opponentCat: string;
  readonly myScore: number;
  readonly opponentScore: number;
  readonly result: MatchResult;
  readonly reason: EndReason | null;
  readonly points: number;
  readonly isBot: boolean;
  /** 49 tiles, or empty when the record holds no board */
  readonly board: readonly HistoryTile[];
  readonly steps: readonly HistoryStep[];
}

/** A record's step text parsed, or null for one this version does not know. */
export function parseStep(text: string): HistoryStep | null {
  const [who, code, payload = '', extra = ''] = text.split(':');
  const kind = KIND_CODES[code];
  if ((who !== 'b' && who !== 'r') || !kind) return null;
  const side: StepSide = who === 'b' ? 'me' : 'opponent';
  if (kind === 'wheel') {
    if (!(WHEEL_TYPES as readonly string[]).includes(payload)) return null;
    return { side, kind, emoji: '', outcome: payload as JokerType, opened: extra === '' ? [] : extra.split(',') };
  }
  return payload === '' ? null : { side, kind, emoji: payload, outcome: null, opened: [] };
}

function ownerOf(e: string, myCat: string, opponentCat: string): TileOwner {
  const of = (key: string) => categories.find((c) => c.key === key)?.tiles.includes(e) === true;
  if (of(myCat)) return 'mine';
  if (of(opponentCat)) return 'theirs';
  return 'neutral';
}

function text(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

/** A stored record as the profile shows it; null for something that is not a record. */
export function parseMatchRecord(key: string, value: unknown): MatchRecordView | null {
  if (!isMap(value) || (value.result !== 'win' && value.result !== 'loss')) return null;
  const myCat = text(value.myCat);
  const opponentCat = text(value.opponentCat);
  const steps = listOf(value.steps).flatMap((s) => parseStep(s) ?? []);
  const opened = new Set<string>();
  for (const step of steps) {
    if (step.emoji) opened.add(step.emoji);
    step.opened.forEach((e) => opened.add(e));
  }
  const stored = listOf(value.board);
  const up = text(value.up);
  const board =
    stored.length === BOARD_SIZE
      ? stored.map((raw, i): HistoryTile => {
          const isJoker = raw.startsWith('*');
          const e = isJoker ? raw.slice(1) : raw;
          return { e, isJoker, owner: ownerOf(e, myCat, opponentCat), neverOpened: up[i] !== '1' && !opened.has(e) };
        })
      : [];
  const reason = text(value.reason);
  return {
    key,
    at: wholeNumber(value.at, 0),
    opponentName: text(value.opponentName, 'Oyuncu'),
    opponentEmoji: text(value.opponentEmoji),
    myCat,
    opponentCat,
    myScore: wholeNumber(value.myScore, 0),
    opponentScore: wholeNumber(value.opponentScore, 0),
    result: value.result,
    reason: reason === 'timeout' || reason === 'abandoned' || reason === 'connection_lost' ? reason : null,
    points: wholeNumber(value.points, 0),
    isBot: value.isBot === true,
    board,
    steps,
  };
}

/** A player's history, newest first. */
export function parseHistory(value: unknown): MatchRecordView[] {
  if (!isMap(value)) return [];
  return Object.entries(value)
    .flatMap(([key, v]) => parseMatchRecord(key, v) ?? [])
    .sort((a, b) => b.at - a.at);
}
