import { REQUEST_FEE, UNLOCK_DIAMONDS } from '../../src/services/friendService';
import { and, or } from './expr';
import { orDefault } from './game';

/**
 * `users/{uid}/stats`: what may change a player's standing. Every write is one of these, checked on the
 * record before (`data`) and after (`newData`) the whole update:
 * - the first record, exactly as a new player's;
 * - a friend-request fee: diamonds go down by the fee, nothing else changes;
 * - the daily bonus: once per day number, by the table's amount for the streak.
 * Match results, the match's purchases and computer matches are written by the server's functions alone.
 */

export { REQUEST_FEE as FRIEND_FEE, UNLOCK_DIAMONDS as FRIEND_UNLOCK };

const FIELDS = [
  'score', 'wins', 'losses', 'abandoned', 'diamonds', 'freeMessages', 'loginStreak', 'lastLoginDate', 'loginDay', 'recordedRoom',
  'offlineRecordedAt', 'offlineKey', 'offlineDay', 'offlineCount',
];
const DAY_MS = 86_400_000;
/** The furthest ahead of UTC a local calendar day runs (UTC+14). */
const MAX_ZONE_AHEAD_MS = 14 * 3_600_000;

const keptExcept = (...changing: string[]) =>
  and(...FIELDS.filter((f) => !changing.includes(f)).map((f) => `newData.child('${f}').val() == data.child('${f}').val()`));

/** A day number (days since 1970-01-01 of the local calendar date) that has begun somewhere on Earth. */
const dayHasBegun = `newData.child('loginDay').val() * ${DAY_MS} <= now + ${MAX_ZONE_AHEAD_MS}`;

const creation = and(
  "!data.exists()",
  "newData.child('score').val() == 10000 && newData.child('wins').val() == 0 && newData.child('losses').val() == 0",
  "newData.child('diamonds').val() == 100 && newData.child('freeMessages').val() == 10 && newData.child('loginStreak').val() == 1",
  "!newData.hasChild('abandoned') && !newData.hasChild('recordedRoom') && !newData.hasChild('offlineRecordedAt')",
  dayHasBegun,
);

const spent = `data.child('diamonds').val() - newData.child('diamonds').val()`;
const purchase = and(keptExcept('diamonds'), `${spent} == ${REQUEST_FEE}`);

/** 10 for the first day of a streak, 2 more for each further day, at most 20. */
const bonusFor = (streak: string) => `(${streak} >= 6 ? 20 : 8 + 2 * ${streak})`;
const dailyBonus = and(
  keptExcept('diamonds', 'loginStreak', 'lastLoginDate', 'loginDay'),
  `newData.child('loginDay').val() > ${orDefault('data', 'loginDay', 0)}`,
  dayHasBegun,
  `newData.child('lastLoginDate').val() != data.child('lastLoginDate').val()`,
  or(
    "newData.child('loginStreak').val() == 1",
    `newData.child('loginStreak').val() == ${orDefault('data', 'loginStreak', 1)} + 1 && (!data.hasChild('loginDay') || newData.child('loginDay').val() == data.child('loginDay').val() + 1)`,
  ),
  `${orDefault('newData', 'diamonds', 0)} == ${orDefault('data', 'diamonds', 0)} + ${bonusFor("newData.child('loginStreak').val()")}`,
);

/** A write that changes nothing (a transaction's first try on an empty cache). */
const unchanged = or('!data.exists() && !newData.exists()', and('data.exists()', keptExcept()));

export const statsWrite = `(${or(unchanged, creation, and('data.exists()', or(purchase, dailyBonus)))})`;
