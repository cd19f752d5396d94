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

/**
 * Grants the daily bonus for the device's local date `date`, once per day, by the streak table. Resolves
 * the bonus, or null when none is due (granted already, or no record yet). A date that is nobody's today
 * by the server's clock is refused.
 */
export async function grantDailyBonus(db: MatchDatabase, uid: string, date: string, now: number): Promise<DailyBonus | null> {
  if (!isTodaySomewhere(date, now)) throw new CallError('failed-precondition', { reason: 'notAllowed' });
  let granted: DailyBonus | null = null;
  const result = await db.ref(statsPath(uid)).transaction((stats: unknown) => {
    granted = null;
    // A missing record stays missing (the lobby creates it) and gives no bonus.
    if (stats === null) return null;
    const bonus = dailyBonusOn(stats, date);
    if (!isMap(stats) || !bonus) return undefined;
    granted = bonus;
    const diamonds = typeof stats.diamonds === 'number' ? stats.diamonds : 0;
    return { ...stats, loginStreak: bonus.streak, lastLoginDate: bonus.today, loginDay: bonus.day, diamonds: diamonds + bonus.bonus };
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

/**
 * Sends `fromUid`'s friend request to `toUid`: the fee is taken from a balance that has unlocked requests,
 * then the request and the sender's note of it are written; should that write fail, the fee comes back.
 * Refused with `notAllowed` between friends or to oneself, with `shortBalance` under the unlock balance.
 */
export async function sendFriendRequest(db: MatchDatabase, fromUid: string, toUid: string, card: FriendRequestCard, now: number): Promise<void> {
  if (!isPathSegment(toUid) || toUid === fromUid) throw new CallError('invalid-argument', { reason: 'badInput' });
  if ((await db.ref(`users/${fromUid}/friends/${toUid}`).get()).exists()) {
    throw new CallError('failed-precondition', { reason: 'notAllowed' });
  }
  let short = false;
  await db.ref(`${statsPath(fromUid)}/diamonds`).transaction((balance: unknown) => {
    // Nothing cached yet (or really no balance): null asks the server, and a missing balance stays short.
    short = typeof balance !== 'number' || balance < UNLOCK_DIAMONDS;
    if (balance === null) return null;
    return short ? undefined : (balance as number) - REQUEST_FEE;
  });
  if (short) throw new CallError('failed-precondition', { reason: 'shortBalance' });
  try {
    await db.ref('users').update({
      [`${toUid}/friendRequests/${fromUid}`]: { name: card.name, emoji: card.emoji, timestamp: now },
      [`${fromUid}/sentRequests/${toUid}`]: true,
    });
  } catch (error) {
    await db.ref(`${statsPath(fromUid)}/diamonds`).transaction((balance: unknown) =>
      typeof balance === 'number' ? balance + REQUEST_FEE : REQUEST_FEE,
    );
    throw error;
  }
}
