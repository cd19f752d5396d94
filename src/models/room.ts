/**
 * The parsed, immutable form of a stored room node `rooms/{code}` and its parts.
 *
 * Screens never read the stored node directly: they receive a `Room` built by `Room.fromMap` for every
 * change of the record. A missing key takes its default; a present key of the wrong kind fails the parse
 * with a `RoomParseError` naming that key.
 */

/*
 * The room's vocabulary: every stored enumeration once, for the parser, the handlers, the rules generator,
 * the fixtures, the benchmarks and the fuzz test.
 */

/** Who created the room ("host") or joined it ("guest"). */
export const ROLES = ['host', 'guest'] as const;
export type Role = (typeof ROLES)[number];

/** The phases before the board exists, in match order. */
export const PRE_BOARD_STATUSES = ['waiting', 'coin_select', 'coin_result', 'cat_select'] as const;
/** The phases of a room, in match order ("game" alternates with "joker_wheel"). */
export const ROOM_STATUSES = [...PRE_BOARD_STATUSES, 'game', 'joker_wheel', 'finished'] as const;
export type RoomStatus = (typeof ROOM_STATUSES)[number];

/** Outcome types a joker wheel can land on: the two rewards, then the two penalties. */
export const WHEEL_TYPES = ['reward1', 'reward2', 'penalty2', 'penalty1'] as const;
export type JokerType = (typeof WHEEL_TYPES)[number];

/** The two faces of the coin. */
export const COIN_FACES = ['yazi', 'tura'] as const;
export type CoinFace = (typeof COIN_FACES)[number];

/** Why a match ended early. */
export const END_REASONS = ['timeout', 'abandoned', 'connection_lost'] as const;
export type EndReason = (typeof END_REASONS)[number];

/** `rematchRequestedBy` after the other player refused the request. */
export const REMATCH_DECLINED = 'declined';

export function isRoomStatus(value: unknown): value is RoomStatus {
  return (ROOM_STATUSES as readonly unknown[]).includes(value);
}

export function isRole(value: unknown): value is Role {
  return value === 'host' || value === 'guest';
}

/** Number of positions on the 7 × 7 board. */
export const BOARD_SIZE = 49;

/** The stored score of every player object. */
export const PLAYER_SCORE = 10000;

/** The name shown for a player without a nickname. */
export const DEFAULT_PLAYER_NAME = 'Oyuncu';
/** The longest text of one chat message of a table, in UTF-16 units: what the server's chat step accepts. */
export const CHAT_TEXT_MAX = 1000;

/** A stored value of the wrong kind; `key` is the path of the offending child inside the room. */
export class RoomParseError extends Error {
  readonly key: string;
  constructor(key: string, expected: string) {
    super(`Oda kaydı okunamadı: "${key}" ${expected} olmalı.`);
    this.name = 'RoomParseError';
    this.key = key;
  }
}

export type StoredMap = Record<string, unknown>;

/** Whole part of a stored number, or the fallback for anything else (absent, text, NaN, infinite). */
export function wholeNumber(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

export function isMap(value: unknown): value is StoredMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function join(prefix: string, key: string): string {
  return prefix ? `${prefix}/${key}` : key;
}

function text(map: StoredMap, key: string, fallback: string, prefix = ''): string {
  const v = map[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new RoomParseError(join(prefix, key), 'metin');
  return v;
}

/** A text child that stays empty (null) when absent. */
function optionalText(map: StoredMap, key: string): string | null {
  const v = map[key];
  return v === undefined || v === null ? null : text(map, key, '');
}

function integer(map: StoredMap, key: string, fallback: number, prefix = ''): number {
  const v = map[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new RoomParseError(join(prefix, key), 'tam sayı');
  return v;
}

function bool(map: StoredMap, key: string, fallback: boolean, prefix = ''): boolean {
  const v = map[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') throw new RoomParseError(join(prefix, key), 'doğru/yanlış');
  return v;
}

/** A text child that must be one of `allowed` when present. */
function oneOf<T extends string>(map: StoredMap, key: string, allowed: (v: unknown) => v is T, what: string): T | null {
  const v = optionalText(map, key);
  if (v === null) return null;
  if (!allowed(v)) throw new RoomParseError(key, what);
  return v;
}

/** Text form of a stored primitive ("" when absent); objects are not text. */
function textForm(v: unknown, key: string): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  throw new RoomParseError(key, 'metin');
}

/** Decimal board position 0..48 of a map key, or -1. */
export function positionOfKey(key: string): number {
  if (!/^(0|[1-9]\d?)$/.test(key)) return -1;
  const n = Number(key);
  return n < BOARD_SIZE ? n : -1;
}

/**
 * Calls `visit(position, value)` for every present entry of a stored 49-slot list, delivered as a list or
 * as a map keyed by the decimal index. Entries past 48 and odd keys are skipped.
 */
export function forEachPosition(stored: unknown, visit: (position: number, value: unknown) => void): void {
  if (Array.isArray(stored)) {
    const n = Math.min(BOARD_SIZE, stored.length);
    for (let i = 0; i < n; i++) if (stored[i] !== undefined && stored[i] !== null) visit(i, stored[i]);
  } else if (isMap(stored)) {
    for (const [k, v] of Object.entries(stored)) {
      const i = positionOfKey(k);
      if (i >= 0 && v !== undefined && v !== null) visit(i, v);
    }
  }
}

/** A stored tile list as a list: a list unchanged, a map's values in order, anything else empty. */
export function safeList(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (isMap(value)) return Object.values(value);
  return [];
}

/** One tile of the board or of a player's face-up list. */
export class BoardTile {
  /** category key, or "neutral" for the gift tile */
  readonly type: string;
  /** the emoji shown on the tile */
  readonly e: string;
  /** turning the tile over starts the joker wheel */
  readonly isJoker: boolean;

  constructor(type: string, e: string, isJoker = false) {
    this.type = type;
    this.e = e;
    this.isJoker = isJoker;
    Object.freeze(this);
  }

  static fromMap(value: unknown, key = 'tile'): BoardTile {
    if (!isMap(value)) throw new RoomParseError(key, 'taş nesnesi');
    return new BoardTile(text(value, 'type', '', key), text(value, 'e', '', key), bool(value, 'isJoker', false, key));
  }

  /** The stored form. */
  toMap(): { type: string; e: string; isJoker: boolean } {
    return { type: this.type, e: this.e, isJoker: this.isJoker };
  }
}

/** A face-down tile whose face only the server knows (the dealt board stays on the server until opened). */
export const HIDDEN_TILE = new BoardTile('', '', false);

/** A seat of the room. */
export class RoomPlayer {
  /** the player's user id */
  readonly uid: string;
  /** nickname, or "Oyuncu" */
  readonly name: string;
  /** avatar emoji, possibly empty */
  readonly emoji: string;

  constructor(uid: string, name: string, emoji: string) {
    this.uid = uid;
    this.name = name;
    this.emoji = emoji;
    Object.freeze(this);
  }

  static fromMap(value: unknown, key = 'player'): RoomPlayer {
    if (!isMap(value)) throw new RoomParseError(key, 'oyuncu nesnesi');
    text(value, 'photo', '', key);
    integer(value, 'score', PLAYER_SCORE, key);
    return new RoomPlayer(text(value, 'uid', '', key), text(value, 'name', DEFAULT_PLAYER_NAME, key), text(value, 'emoji', '', key));
  }
}

/** The joker wheel in progress. */
export class JokerState {
  /** the wheel has been spun and its result is fixed */
  readonly spinning: boolean;
  /** the trigger player paid for a rewards-only wheel */
  readonly boosted: boolean;
  /** the player who turned the joker over */
  readonly triggerRole: Role;
  /** board position of the joker tile */
  readonly index: number;
  /** the wheel's result ("" until spun) */
  readonly type: string;
  /** the wheel's final rotation in degrees (null until spun) */
  readonly angle: number | null;

  constructor(fields: { spinning: boolean; boosted: boolean; triggerRole: Role; index: number; type: string; angle: number | null }) {
    this.spinning = fields.spinning;
    this.boosted = fields.boosted;
    this.triggerRole = fields.triggerRole;
    this.index = fields.index;
    this.type = fields.type;
    this.angle = fields.angle;
    Object.freeze(this);
  }

  static fromMap(value: unknown, key = 'jokerState'): JokerState {
    if (!isMap(value)) throw new RoomParseError(key, 'joker nesnesi');
    const index = value.index;
    const angle = value.angle;
    if (index !== undefined && index !== null && typeof index !== 'number') throw new RoomParseError(`${key}/index`, 'sayı');
    if (angle !== undefined && angle !== null && typeof angle !== 'number') throw new RoomParseError(`${key}/angle`, 'sayı');
    const triggerRole = textForm(value.triggerRole, `${key}/triggerRole`);
    return new JokerState({
      spinning: value.spinning === true,
      boosted: value.boosted === true,
      triggerRole: triggerRole === 'guest' ? 'guest' : 'host',
      index: wholeNumber(index, 0),
      type: textForm(value.type, `${key}/type`),
      angle: typeof angle === 'number' ? angle : null,
    });
  }
}

/** The fields of a parsed room; `Room` has each of them, frozen. */
export interface RoomFields {
  /** the six-character room code (the node's key) */
  code: string;
  /** the room's creator */
  host: RoomPlayer;
  /** the player who joined, if any */
  guest: RoomPlayer | null;
  /** phase of the match */
  status: RoomStatus;
  /** whose move it is */
  turn: Role;
  /** 49 slots, each a tile or empty */
  board: readonly (BoardTile | null)[];
  /** 49 face-up flags */
  revealed: readonly boolean[];
  /** the host's category key, or "" */
  hostCat: string;
  /** the guest's category key, or "" */
  guestCat: string;
  /** the host's face-up tiles */
  hostTiles: readonly BoardTile[];
  /** the guest's face-up tiles */
  guestTiles: readonly BoardTile[];
  /** matches won by the host in this room */
  hostWins: number;
  /** matches won by the guest in this room */
  guestWins: number;
  /** own tiles found in a row by the player on turn */
  currentStreak: number;
  /** the player on turn keeps the turn after the next miss */
  jokerProtection: boolean;
  /** the host's turns lost to the countdown since the host's last other move */
  hostTimeouts: number;
  /** the same count for the guest */
  guestTimeouts: number;
  /** winner of the finished match */
  winner: Role | null;
  /** why the match ended early */
  reason: string | null;
  /** the last event, shown to both players */
  log: string;
  /** the guest side is the computer */
  isBot: boolean;
  /** who won the coin toss */
  coinWinner: Role | null;
  /** "yazi" or "tura" */
  coinResult: string | null;
  /** the joker wheel in progress */
  jokerState: JokerState | null;
  /** an open rematch request ("host"/"guest") or "declined" */
  rematchRequestedBy: string | null;
  /** server time at which each side's connection dropped, while it is away (none when absent) */
  away?: SeatMarks<number | null>;
  /** which sides have left the finished match's screen (none when absent) */
  left?: SeatMarks<boolean>;
  /** server time at which the current turn began (none before the board, or in old records) */
  turnStartedAt?: number | null;
}

/** One value per side. */
export interface SeatMarks<T> {
  readonly host: T;
  readonly guest: T;
}

const NOBODY_AWAY: SeatMarks<number | null> = Object.freeze({ host: null, guest: null });
const NOBODY_LEFT: SeatMarks<boolean> = Object.freeze({ host: false, guest: false });

/** The away marks of a stored room; a mark that is no time counts as absent (the server never stores one). */
function awayMarks(value: unknown): SeatMarks<number | null> {
  if (!isMap(value)) return NOBODY_AWAY;
  const at = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
  return Object.freeze({ host: at(value.host), guest: at(value.guest) });
}

function leftMarks(value: unknown): SeatMarks<boolean> {
  if (!isMap(value)) return NOBODY_LEFT;
  return Object.freeze({ host: value.host === true, guest: value.guest === true });
}

// The fields are written once, in RoomFields: the interface gives them to the class, whose constructor
// assigns every one of them.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface Room extends Readonly<Required<RoomFields>> {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class Room {
  constructor(fields: RoomFields) {
    Object.assign(this, fields, {
      away: fields.away ?? NOBODY_AWAY,
      left: fields.left ?? NOBODY_LEFT,
      turnStartedAt: fields.turnStartedAt ?? null,
      board: Object.freeze([...fields.board]),
      revealed: Object.freeze([...fields.revealed]),
      hostTiles: Object.freeze([...fields.hostTiles]),
      guestTiles: Object.freeze([...fields.guestTiles]),
    });
    Object.freeze(this);
  }

  /** Number of face-up positions. */
  get revealedCount(): number {
    let n = 0;
    for (const r of this.revealed) if (r) n++;
    return n;
  }

  /** The countdown's identity of the current turn: "{turn}-{revealed count}". */
  get turnKey(): string {
    return `${this.turn}-${this.revealedCount}`;
  }

  static fromMap(code: string, value: unknown): Room {
    if (!isMap(value)) throw new RoomParseError('', 'oda nesnesi');
    if (!isMap(value.host)) throw new RoomParseError('host', 'oyuncu nesnesi');

    const board: (BoardTile | null)[] = new Array<BoardTile | null>(BOARD_SIZE).fill(null);
    if (value.board !== undefined && value.board !== null && !Array.isArray(value.board) && !isMap(value.board)) {
      throw new RoomParseError('board', 'liste');
    }
    forEachPosition(value.board, (i, v) => {
      board[i] = BoardTile.fromMap(v, `board/${i}`);
    });
    // A dealt board is stored with its face-up tiles only; the others are there, face down, unseen.
    if (typeof value.boardVersion === 'number' && value.boardVersion > 0) {
      for (let i = 0; i < BOARD_SIZE; i++) board[i] ??= HIDDEN_TILE;
    }

    const revealed: boolean[] = new Array<boolean>(BOARD_SIZE).fill(false);
    if (value.revealed !== undefined && value.revealed !== null && !Array.isArray(value.revealed) && !isMap(value.revealed)) {
      throw new RoomParseError('revealed', 'liste');
    }
    forEachPosition(value.revealed, (i, v) => {
      revealed[i] = v === true;
    });

    const tiles = (key: string): BoardTile[] => {
      const out: BoardTile[] = [];
      safeList(value[key]).forEach((v, i) => {
        if (v !== undefined && v !== null) out.push(BoardTile.fromMap(v, `${key}/${i}`));
      });
      return out;
    };

    bool(value, 'isPublic', false);
    if (value.createdAt !== undefined && value.createdAt !== null && typeof value.createdAt !== 'number') {
      throw new RoomParseError('createdAt', 'sayı');
    }

    const guest = value.guest === undefined || value.guest === null ? null : RoomPlayer.fromMap(value.guest, 'guest');
    const jokerState =
      value.jokerState === undefined || value.jokerState === null ? null : JokerState.fromMap(value.jokerState, 'jokerState');
    const rematch = textForm(value.rematchRequestedBy, 'rematchRequestedBy');

    return new Room({
      code,
      host: RoomPlayer.fromMap(value.host, 'host'),
      guest,
      status: oneOf(value, 'status', isRoomStatus, 'oda durumu') ?? 'waiting',
      turn: oneOf(value, 'turn', isRole, 'rol') ?? 'host',
      board,
      revealed,
      hostCat: text(value, 'hostCat', ''),
      guestCat: text(value, 'guestCat', ''),
      hostTiles: tiles('hostTiles'),
      guestTiles: tiles('guestTiles'),
      hostWins: integer(value, 'hostWins', 0),
      guestWins: integer(value, 'guestWins', 0),
      currentStreak: integer(value, 'currentStreak', 0),
      jokerProtection: bool(value, 'jokerProtection', false),
      hostTimeouts: integer(value, 'hostTimeouts', 0),
      guestTimeouts: integer(value, 'guestTimeouts', 0),
      winner: oneOf(value, 'winner', isRole, 'rol'),
      reason: optionalText(value, 'reason'),
      log: text(value, 'log', ''),
      isBot: bool(value, 'isBot', false),
      coinWinner: oneOf(value, 'coinWinner', isRole, 'rol'),
      coinResult: optionalText(value, 'coinResult'),
      jokerState,
      rematchRequestedBy: rematch === '' ? null : rematch,
      away: awayMarks(value.away),
      left: leftMarks(value.left),
      turnStartedAt: typeof value.turnStartedAt === 'number' && Number.isFinite(value.turnStartedAt) ? value.turnStartedAt : null,
    });
  }
}

/** The other side of a role. */
export function otherRole(role: Role): Role {
  return role === 'host' ? 'guest' : 'host';
}

/** The `log` of a freshly created room. */
export const LOG_GAME_STARTING = 'Oyun başlıyor...';

/** A player entry as stored under `host` / `guest`. */
export type StoredPlayer = {
  uid: string;
  /** the nickname, or "Oyuncu" */
  name: string;
  photo: string;
  emoji: string;
  /** always 10000 */
  score: number;
};

/** A tile object as stored in `board`, `hostTiles` and `guestTiles`. */
export type StoredTile = {
  type: string;
  e: string;
  isJoker: boolean;
};

/** `jokerState` as stored. */
export type StoredJokerState = {
  active: true;
  spinning: boolean;
  boosted: boolean;
  triggerRole: Role;
  index: number;
  type?: string;
  angle?: number;
  /** server time of the spin: the wheel's resolution falls due from it */
  spunAt?: number;
};

/**
 * The room node `rooms/{code}` as this app writes it. The database keeps no empty list and no null, so
 * the optional children are simply absent until their phase writes them.
 */
export type StoredRoom = {
  host: StoredPlayer;
  guest?: StoredPlayer;
  status: RoomStatus;
  isPublic: boolean;
  isBot?: boolean;
  /** milliseconds since the epoch; the server timestamp placeholder when written */
  createdAt?: number | object;
  turn: Role;
  board?: StoredTile[] | Record<string, StoredTile>;
  revealed: Record<string, boolean> | boolean[];
  hostCat?: string;
  guestCat?: string;
  hostTiles?: StoredTile[] | Record<string, StoredTile>;
  guestTiles?: StoredTile[] | Record<string, StoredTile>;
  hostTimeouts: number;
  guestTimeouts: number;
  currentStreak: number;
  jokerProtection: boolean;
  hostWins: number;
  guestWins: number;
  winner?: Role;
  reason?: EndReason;
  log: string;
  hostCoinChoice?: CoinFace;
  coinResult?: CoinFace;
  coinWinner?: Role;
  /** server time of the coin's toss, until the table moves on to the categories */
  coinTossedAt?: number;
  jokerState?: StoredJokerState;
  rematchRequestedBy?: Role | 'declined';
  recordedBy?: Record<string, true>;
  /** the finished match's own key, given when it is first counted: what each player's statistics remember */
  resultKey?: string;
  /** each player's last purchase in this room and whether its step applied (the server's mark against a second effect) */
  purchases?: Record<string, unknown>;
  /** server time at which a seated player's connection dropped */
  away?: Partial<Record<Role, number>>;
  /** players who have left the finished match's screen */
  left?: Partial<Record<Role, true>>;
  /** the version of the dealt board the server keeps in `matchSecrets/{code}`; `board` then holds the face-up tiles only */
  boardVersion?: number;
  /** the server timestamp of the current turn's start (the deal, every move and resolution write it) */
  turnStartedAt?: number | object;
  /** server time at which the match finished: the room is kept for the retention from then */
  finishedAt?: number;
  chat?: Record<string, unknown>;
  mutedBy?: Record<string, unknown>;
  /** the match's steps as the server notes them, joined by "|", for the players' histories (src/game/matchHistory.ts) */
  steps?: string;
};

/** Changes to a stored room's children, each of its stored type; `null` removes the child. */
export type RoomChanges = { [K in keyof StoredRoom]?: StoredRoom[K] | null };

/** Every child a stored room may have: what the fuzz test corrupts and what the layout allows. */
export const STORED_ROOM_KEYS = [
  'host', 'guest', 'status', 'isPublic', 'isBot', 'createdAt', 'turn', 'board', 'revealed', 'hostCat', 'guestCat',
  'hostTiles', 'guestTiles', 'hostTimeouts', 'guestTimeouts', 'currentStreak', 'jokerProtection', 'hostWins',
  'guestWins', 'winner', 'reason', 'log', 'hostCoinChoice', 'coinResult', 'coinWinner', 'coinTossedAt', 'jokerState',
  'rematchRequestedBy', 'recordedBy', 'resultKey', 'purchases', 'steps', 'away', 'left', 'boardVersion', 'turnStartedAt', 'finishedAt', 'chat', 'mutedBy',
] as const satisfies readonly (keyof StoredRoom)[];

/** A key added to `StoredRoom` and missing above fails the type check here. */
type EveryKeyListed<Missing extends never> = Missing;
export type StoredRoomKeysChecked = EveryKeyListed<Exclude<keyof StoredRoom, (typeof STORED_ROOM_KEYS)[number]>>;

/** All 49 positions face down, as stored under `revealed` (children "0".."48"). */
export function emptyRevealed(): Record<string, boolean> {
  const out: Record<string, boolean> = {};
  for (let i = 0; i < BOARD_SIZE; i++) out[String(i)] = false;
  return out;
}

/** A player entry for `host` / `guest`; an empty nickname is stored as "Oyuncu". */
export function storedPlayer(uid: string, profile: { nickname?: string; photo?: string; emoji?: string } = {}): StoredPlayer {
  const nickname = profile.nickname ?? '';
  return { uid, name: nickname === '' ? DEFAULT_PLAYER_NAME : nickname, photo: profile.photo ?? '', emoji: profile.emoji ?? '', score: PLAYER_SCORE };
}

/**
 * The one builder of a stored room: the room as created (waiting for a guest), with `fields` on top.
 * The room service creates rooms with it; tests build any later phase the same way.
 */
export function storedRoom(host: StoredPlayer, fields: Partial<StoredRoom> = {}): StoredRoom {
  return {
    host,
    status: 'waiting',
    isPublic: false,
    turn: 'host',
    revealed: emptyRevealed(),
    hostTimeouts: 0,
    guestTimeouts: 0,
    currentStreak: 0,
    jokerProtection: false,
    hostWins: 0,
    guestWins: 0,
    log: LOG_GAME_STARTING,
    ...fields,
  };
}
