/**
 * The player's own balance moves that are not part of a match: the daily login bonus and the friend
 * request's fee. Both are the server's to write, so no device can grant itself diamonds or spend less.
 */
import { dailyBonusOn, dayNumber, type DailyBonus } from '../src/models/userProfile';
import { isMap } from '../src/models/room';
import { REQUEST_FEE, UNLOCK_DIAMONDS } from '../src/models/social';
import { isPathSegment } from '../src/services/socialPaths';
import type { MatchDatabase } from './database';
import { CallError } from './errors';
import { mapAt, pendingPath, userPath, withNote } from './journal';
import { statsPath } from './results';

const DAY_MS = 86_400_000;
/** The furthest ahead of UTC a local calendar day runs (UTC+14): a date has begun once its midnight there has passed. */
const MAX_ZONE_AHEAD_MS = 14 * 3_600_000;
/** A local date is still someone's today until it has ended at UTC-12, a day and a half after its midnight in UTC. */
const LATEST_DAY_END_MS = DAY_MS + 12 * 3_600_000;

/** Whether the local date `date` is today somewhere on Earth at the server's moment `now`. */
export function isTodaySomewhere(date: string, now: number): boolean {
  const midnightUtc = dayNumber(date) * DAY_MS;
  return midnightUtc <= now + MAX_ZONE_AHEAD_MS && now <= midnightUtc + LATEST_DAY_END_MS;
}

/** The earliest and the latest offset from UTC of a local clock (UTC−12 to UTC+14). */
const ZONE_EARLIEST_MS = -12 * 3_600_000;
const ZONE_LATEST_MS = MAX_ZONE_AHEAD_MS;

/** Offsets from UTC, `from` up to (not including) `until`, that a player's clock may run at. */
export interface ZoneSpan {
  readonly from: number;
  readonly until: number;
}

/** The offsets at which a clock reads the local date of day number `day` at the server moment `at`, or null. */
export function zonesReading(day: number, at: number): ZoneSpan | null {
  return overlap({ from: ZONE_EARLIEST_MS, until: ZONE_LATEST_MS + 1 }, { from: day * DAY_MS - at, until: day * DAY_MS + DAY_MS - at });
}

function overlap(a: ZoneSpan | null, b: ZoneSpan | null): ZoneSpan | null {
  if (!a || !b) return null;
  const span = { from: Math.max(a.from, b.from), until: Math.min(a.until, b.until) };
  return span.from < span.until ? span : null;
}

/**
 * The offsets from UTC the player's clock can have run at through all its login days so far: kept in
 * the record (`loginZone`), or, before the first bonus, those of the first record's day at the server's
 * moment of its writing. `undefined` for an older record that has neither (nothing is known).
 */
function knownZones(stats: Record<string, unknown>): ZoneSpan | null | undefined {
  const kept = stats.loginZone;
  if (isMap(kept) && typeof kept.from === 'number' && typeof kept.until === 'number') {
    return kept.from < kept.until ? { from: kept.from, until: kept.until } : null;
  }
  if (typeof stats.loginDay === 'number' && typeof stats.loginAt === 'number') return zonesReading(stats.loginDay, stats.loginAt);
  return undefined;
}

/**
 * Grants the daily bonus for the device's local date `date`, once per day, by the streak table. Resolves
 * the bonus, or null when none is due: granted already, no record yet, or a day the player's clock
 * cannot have reached since its last one. Each login day narrows the offsets from UTC the clock can run
 * at (starting from the first record's day and the server's moment of writing it), so a device that
 * moves its time zone to claim more days gets no more than a clock in one zone: on a new account's first
 * day, the next day's honest +12 at most. Such a day, or one after a real change of zone, still counts
 * for the streak, without its diamonds, and the offsets start afresh from it. A date that is nobody's
 * today by the server's clock is refused.
 */
export async function grantDailyBonus(db: MatchDatabase, uid: string, date: string, now: number): Promise<DailyBonus | null> {
  if (!isTodaySomewhere(date, now)) throw new CallError('failed-precondition', { reason: 'notAllowed' });
  let granted: DailyBonus | null = null;
  const todayZones = zonesReading(dayNumber(date), now);
  const result = await db.ref(statsPath(uid)).transaction((stats: unknown) => {
    granted = null;
    // A missing record stays missing (the lobby creates it) and gives no bonus.
    if (stats === null) return null;
    const bonus = dailyBonusOn(stats, date);
    if (!isMap(stats) || !bonus || !todayZones) return undefined;
    const known = knownZones(stats);
    const zones = known === undefined ? todayZones : overlap(known, todayZones);
    const day = { loginStreak: bonus.streak, lastLoginDate: bonus.today, loginDay: bonus.day };
    if (!zones) return { ...stats, ...day, loginZone: todayZones };
    granted = bonus;
    const diamonds = typeof stats.diamonds === 'number' ? stats.diamonds : 0;
    return { ...stats, ...day, loginZone: zones, diamonds: diamonds + bonus.bonus };
  });
  return result.committed ? granted : null;
}

export interface FriendRequestCard {
  /** the sender's name and avatar as the recipient's list shows them */
  readonly name: string;
  readonly emoji: string;
}

/** Caps of what a request card holds (as the recipient's records allow). */
const NAME_MAX = 64;
const EMOJI_MAX = 32;

export function isRequestCard(value: unknown): value is FriendRequestCard {
  return (
    isMap(value) &&
    typeof value.name === 'string' &&
    value.name.length <= NAME_MAX &&
    typeof value.emoji === 'string' &&
    value.emoji.length <= EMOJI_MAX
  );
}

const REQUEST_NOTES = 'requests';

/** The request card a note or a delivery carries. */
function requestRecord(value: unknown): { name: string; emoji: string; timestamp: number } | null {
  if (!isRequestCard(value) || !isMap(value) || typeof value.timestamp !== 'number') return null;
  return { name: value.name, emoji: value.emoji, timestamp: value.timestamp };
}

/**
 * Sends `fromUid`'s friend request to `toUid`, for its fee, once. One transaction on the sender's record
 * checks the friendship, an open request and the balance, takes the fee, notes the request as sent and
 * notes its delivery as owed (`pending/requests/{toUid}`); one multi-path update then delivers it and clears
 * that note. A crash between the two leaves the note, which the sender's next call delivers.
 * Refused before any charge: `notAllowed` between friends, `requestPending` when a request is already
 * open, `shortBalance` under the unlock balance, `not-found` when `toUid` has no account.
 */
export async function sendFriendRequest(db: MatchDatabase, fromUid: string, toUid: string, card: FriendRequestCard, now: number): Promise<void> {
  if (!isPathSegment(toUid) || toUid === fromUid) throw new CallError('invalid-argument', { reason: 'badInput' });
  // A player with an account has statistics (the lobby makes them at the first start).
  if (!(await db.ref(statsPath(toUid)).get()).exists()) throw new CallError('not-found', { reason: 'noAccount' });
  let refused: 'notAllowed' | 'requestPending' | 'shortBalance' | null = null;
  await db.ref(userPath(fromUid)).transaction((user: unknown) => {
    // Nothing cached yet (or no record at all): null asks the server, and no record stays short.
    refused = 'shortBalance';
    if (user === null) return null;
    if (!isMap(user)) return undefined;
    if (mapAt(user, 'friends')[toUid] != null) refused = 'notAllowed';
    else if (mapAt(user, 'sentRequests')[toUid] != null || mapAt(mapAt(user, 'pending'), REQUEST_NOTES)[toUid] != null) refused = 'requestPending';
    const stats = mapAt(user, 'stats');
    const balance = stats.diamonds;
    if (refused === 'shortBalance' && typeof balance === 'number' && balance >= UNLOCK_DIAMONDS) refused = null;
    if (refused !== null) return undefined;
    const notes = { ...mapAt(mapAt(user, 'pending'), REQUEST_NOTES), [toUid]: { name: card.name, emoji: card.emoji, timestamp: now } };
    return withNote(
      { ...user, stats: { ...stats, diamonds: (balance as number) - REQUEST_FEE }, sentRequests: { ...mapAt(user, 'sentRequests'), [toUid]: true } },
      REQUEST_NOTES,
      notes,
    );
  });
  const reason = refused as 'notAllowed' | 'requestPending' | 'shortBalance' | null;
  if (reason !== null) throw new CallError('failed-precondition', { reason });
  await deliverFriendRequests(db, fromUid);
}

/** Delivers every request of `fromUid` that is paid for and not delivered yet; each clears its own note. */
export async function deliverFriendRequests(db: MatchDatabase, fromUid: string): Promise<void> {
  const notes = (await db.ref(`${pendingPath(fromUid)}/${REQUEST_NOTES}`).get()).val();
  if (!isMap(notes)) return;
  for (const [toUid, note] of Object.entries(notes)) {
    const request = isPathSegment(toUid) ? requestRecord(note) : null;
    const delivery: Record<string, unknown> = { [`${fromUid}/pending/${REQUEST_NOTES}/${toUid}`]: null };
    if (request) delivery[`${toUid}/friendRequests/${fromUid}`] = request;
    await db.ref('users').update(delivery);
  }
}
