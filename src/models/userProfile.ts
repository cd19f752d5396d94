/**
 * A player's two records, `users/{uid}/profile` and `users/{uid}/stats`, in their parsed, immutable form,
 * with the rules that go with them: display name, default nicknames, leagues, win ratio and the daily
 * login bonus. Pure: no database here.
 */
import { DEFAULT_PLAYER_NAME, wholeNumber } from './room';

export type StoredRecord = Record<string, unknown>;

function isRecord(value: unknown): value is StoredRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(map: StoredRecord, key: string): string {
  const v = map[key];
  return typeof v === 'string' ? v : '';
}

/** Whole part of a stored number, or the fallback. */
function intOf(map: StoredRecord, key: string, fallback: number): number {
  return wholeNumber(map[key], fallback);
}

/** Longest nickname a player may save. */
export const NICKNAME_MAX_LENGTH = 12;

/** The 20 avatar emoji, in editor order (five per row). */
export const AVATAR_EMOJI: readonly string[] = Object.freeze([
  '😎', '😈', '🤖', '👾', '👻', '👽', '💀', '🤡', '👹', '👺',
  '🦁', '🐯', '🐻', '🦊', '🐺', '🐸', '🐼', '🐨', '👼', '🎃',
]);

/** The name shown for a nickname: the nickname itself, or "Oyuncu" when empty. */
export function displayNameOf(nickname: string): string {
  return nickname === '' ? DEFAULT_PLAYER_NAME : nickname;
}

/** Trimmed and cut to the longest allowed nickname (counted in characters, not UTF-16 units). */
export function cleanNickname(nickname: string): string {
  return Array.from(nickname.trim()).slice(0, NICKNAME_MAX_LENGTH).join('').trim();
}

export class UserProfile {
  /** the record's owner */
  readonly uid: string;
  /** chosen nickname, possibly empty */
  readonly nickname: string;
  /** avatar emoji, or "" */
  readonly emoji: string;
  /** Google picture address, or "" */
  readonly photo: string;
  /** carried along, never written */
  readonly fcmToken: string;

  constructor(uid: string, nickname = '', emoji = '', photo = '', fcmToken = '') {
    this.uid = uid;
    this.nickname = nickname;
    this.emoji = emoji;
    this.photo = photo;
    this.fcmToken = fcmToken;
    Object.freeze(this);
  }

  static fromMap(uid: string, value: unknown): UserProfile {
    const map = isRecord(value) ? value : {};
    return new UserProfile(uid, textOf(map, 'nickname'), textOf(map, 'emoji'), textOf(map, 'photo'), textOf(map, 'fcmToken'));
  }

  get displayName(): string {
    return displayNameOf(this.nickname);
  }

  copyWith(nickname: string, emoji: string, photo: string): UserProfile {
    return new UserProfile(this.uid, nickname, emoji, photo, this.fcmToken);
  }
}

export class UserStats {
  /** points */
  readonly score: number;
  readonly wins: number;
  readonly losses: number;
  /** matches lost by leaving the table */
  readonly abandoned: number;
  /** 💎 balance */
  readonly diamonds: number;

  constructor(score = 10000, wins = 0, losses = 0, abandoned = 0, diamonds = 100) {
    this.score = score;
    this.wins = wins;
    this.losses = losses;
    this.abandoned = abandoned;
    this.diamonds = diamonds;
    Object.freeze(this);
  }

  /** The placeholder shown before the first load. */
  static readonly placeholder = new UserStats();

  static fromMap(value: unknown): UserStats {
    const map = isRecord(value) ? value : {};
    return new UserStats(
      intOf(map, 'score', 10000),
      intOf(map, 'wins', 0),
      intOf(map, 'losses', 0),
      intOf(map, 'abandoned', 0),
      intOf(map, 'diamonds', 100),
    );
  }

  /** Win percentage, rounded half away from zero. */
  get ratio(): number {
    return ratio(this.wins, this.losses);
  }

  get league(): string {
    return leagueOf(this.score);
  }
}

/** Win percentage: 0 without games, else 100 × wins ÷ games rounded to the nearest integer, halves up. */
export function ratio(wins: number, losses: number): number {
  const games = wins + losses;
  if (games === 0) return 0;
  const exact = (100 * wins) / games;
  return Math.sign(exact) * Math.round(Math.abs(exact));
}

export const LEAGUES: readonly { readonly label: string; readonly maxScore: number }[] = Object.freeze([
  { label: '🥉 ÇAYLAK', maxScore: 10500 },
  { label: '🥈 USTA', maxScore: 20000 },
  { label: '🥇 ŞAMPİYON', maxScore: 30000 },
  { label: '💎 EFSANE', maxScore: Infinity },
]);

/** The league label of a score. */
export function leagueOf(score: number): string {
  return (LEAGUES.find((l) => score <= l.maxScore) ?? LEAGUES[LEAGUES.length - 1]).label;
}

/** The local calendar date of a moment, YYYY-MM-DD. */
export function localDate(moment: Date | number): string {
  const d = typeof moment === 'number' ? new Date(moment) : moment;
  const pad = (n: number, w: number) => String(n).padStart(w, '0');
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
}

const DAY_MS = 86_400_000;

/**
 * Days from 1970-01-01 to a local calendar date (YYYY-MM-DD). Stored as `loginDay` beside `lastLoginDate`, so
 * that the server can see that a day has passed and that it has begun somewhere on Earth.
 */
export function dayNumber(date: string): number {
  const [y, m, d] = date.split('-').map(Number);
  return Date.UTC(y, m - 1, d) / DAY_MS;
}

/** The stats record written for a new player (`abandoned` is left out on purpose). */
export function initialStatsRecord(now: Date | number = Date.now()): StoredRecord {
  const today = localDate(now);
  return { score: 10000, wins: 0, losses: 0, diamonds: 100, freeMessages: 10, loginStreak: 1, lastLoginDate: today, loginDay: dayNumber(today) };
}

export interface DailyBonus {
  /** consecutive login days, today included */
  streak: number;
  /** diamonds granted */
  bonus: number;
  /** the message bar text */
  message: string;
  /** today's local date */
  today: string;
  /** today's day number (see `dayNumber`) */
  day: number;
}

/** The message shown for a granted bonus. */
export function dailyBonusMessage(bonus: number, streak: number): string {
  const base = `🎁 Günlük bonus: +${bonus} 💎 kazandın!`;
  return streak >= 2 ? `${base}  (${streak} günlük seri 🔥)` : base;
}

/** Whether a text is a calendar date written YYYY-MM-DD (one that exists: no 2025-02-30). */
export function isCalendarDate(text: unknown): text is string {
  if (typeof text !== 'string' || !/^[0-9]{4}-[0-9]{2}-[0-9]{2}$/.test(text)) return false;
  return dateOfDayNumber(dayNumber(text)) === text;
}

/** The calendar date (YYYY-MM-DD) of a day number: `dayNumber` backwards. */
export function dateOfDayNumber(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

/**
 * The daily bonus due for a stats record at `now`, or null: no record, or already granted today.
 * Yesterday is the local date 24 hours before now.
 */
export function computeDailyBonus(record: unknown, now: Date | number = Date.now()): DailyBonus | null {
  return dailyBonusOn(record, localDate(now));
}

/**
 * The daily bonus due for a stats record on the local date `today` (YYYY-MM-DD), or null: no record, or
 * already granted that day or later. A streak goes on from the calendar day before.
 */
export function dailyBonusOn(record: unknown, today: string): DailyBonus | null {
  if (!isRecord(record)) return null;
  const day = dayNumber(today);
  const last = textOf(record, 'lastLoginDate');
  if (last === today) return null;
  // A record that knows its day: the bonus comes only on a later day (a clock set back gives nothing).
  const lastDay = typeof record.loginDay === 'number' ? record.loginDay : null;
  if (lastDay !== null && day <= lastDay) return null;
  const consecutive = lastDay !== null ? day === lastDay + 1 : last === dateOfDayNumber(day - 1);
  const streak = consecutive ? intOf(record, 'loginStreak', 1) + 1 : 1;
  const bonus = Math.min(20, Math.max(10, 10 + 2 * (streak - 1)));
  return { streak, bonus, message: dailyBonusMessage(bonus, streak), today, day };
}

/** A guest's default nickname: "Misafir" and a number from 10000 to 99910 taken from the millisecond. */
export function guestNickname(now: Date | number = Date.now()): string {
  const ms = (typeof now === 'number' ? new Date(now) : now).getMilliseconds();
  return `Misafir${Math.trunc(10000 + (ms / 1000) * 90000)}`;
}

/** The first space-separated word of an account's display name, or "" when it has none. */
export function firstName(displayName: string | null | undefined): string {
  return (displayName ?? '').split(' ').find((w) => w !== '') ?? '';
}

export interface AccountInfo {
  uid: string;
  isAnonymous: boolean;
  displayName?: string | null;
  photoURL?: string | null;
}

/** The profile of a player who never saved one; it is not written. */
export function defaultProfile(account: AccountInfo, now: Date | number = Date.now()): UserProfile {
  const nickname = account.isAnonymous ? guestNickname(now) : firstName(account.displayName) || DEFAULT_PLAYER_NAME;
  return new UserProfile(account.uid, nickname, '', account.photoURL ?? '', '');
}

/** What "Orijinale Dön" saves as nickname: "" for a guest, the Google first name otherwise. */
export function resetNickname(account: AccountInfo): string {
  return account.isAnonymous ? '' : firstName(account.displayName);
}

/** The picture stored with a profile: none when an avatar emoji is chosen, else the account's. */
export function profilePhoto(emoji: string, accountPhoto: string | null | undefined): string {
  return emoji !== '' ? '' : (accountPhoto ?? '');
}
