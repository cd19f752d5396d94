import { REQUEST_FEE, UNLOCK_DIAMONDS } from '../../src/services/friendService';
import { and, or } from './expr';
import { orDefault, SUSPENSE_PRICE, WHEEL_PRICE } from './game';

/**
 * `users/{uid}/stats`: what may change a player's standing. Every write is one of these, checked on the
 * record before (`data`) and after (`newData`) the whole update:
 * - the first record, exactly as a new player's;
 * - a purchase or a friend-request fee: diamonds go down by a price, nothing else changes;
 * - the daily bonus: once per day number, by the table's amount for the streak;
 * - a match result: together with the claim `rooms/{code}/recordedBy/{uid}` in the same update, by exactly
 *   the result table's amounts for that room's outcome and this player's side;
 * - a computer match's result: with its own claim, at most one every 60 s.
 */

export { REQUEST_FEE as FRIEND_FEE, UNLOCK_DIAMONDS as FRIEND_UNLOCK };

const FIELDS = ['score', 'wins', 'losses', 'abandoned', 'diamonds', 'freeMessages', 'loginStreak', 'lastLoginDate', 'loginDay', 'recordedRoom', 'offlineRecordedAt'];
const DEFAULTS: Record<string, number> = { score: 10000, wins: 0, losses: 0, abandoned: 0, diamonds: 100 };
const DAY_MS = 86_400_000;
/** The furthest ahead of UTC a local calendar day runs (UTC+14). */
const MAX_ZONE_AHEAD_MS = 14 * 3_600_000;
const OFFLINE_SPACING_MS = 60_000;

const before = (field: string) => orDefault('data', field, DEFAULTS[field] ?? 0);
const after = (field: string) => orDefault('newData', field, DEFAULTS[field] ?? 0);
const keptExcept = (...changing: string[]) =>
  and(...FIELDS.filter((f) => !changing.includes(f)).map((f) => `newData.child('${f}').val() == data.child('${f}').val()`));
const counters = (changes: Record<string, string>) =>
  and(...['score', 'wins', 'losses', 'abandoned', 'diamonds'].map((f) => `${after(f)} == ${changes[f] ?? before(f)}`));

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
const purchase = and(keptExcept('diamonds'), or(...[...new Set([SUSPENSE_PRICE, WHEEL_PRICE, REQUEST_FEE])].map((price) => `${spent} == ${price}`)));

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

// The room the result is for, before and after the update.
const code = "newData.child('recordedRoom').val()";
const roomBefore = `root.child('rooms').child(${code})`;
const roomAfter = `newData.parent().parent().parent().child('rooms').child(${code})`;
const claimed = and(`${roomBefore}.child('recordedBy').child($uid).val() != true`, `${roomAfter}.child('recordedBy').child($uid).val() == true`);
const seat = (side: string) => `${roomBefore}.child('${side}/uid').val() == $uid`;
const side = `(${seat('host')} ? 'host' : 'guest')`;
const loser = `(${seat('host')} ? 'guest' : 'host')`;
const outcome = (field: string) => `${roomBefore}.child('${field}').val()`;
const reason = outcome('reason');
const isBot = `${outcome('isBot')} == true`;
/** Points for a win: a forfeit 40, otherwise 50 by two tiles or more (the winner has all 24), else 30. */
const points = `(${isBot} ? 10 : ${roomBefore}.hasChild('reason') ? 40 : ${roomBefore}.child(${loser} + 'Tiles').hasChild('22') ? 30 : 50)`;
const penalty = `(${reason} == 'abandoned' || ${reason} == 'timeout' ? 100 : ${isBot} ? 0 : 15)`;

const onlineResult = and(
  `${code}.matches(/^[A-HJ-NP-Z2-9]{6}$/)`,
  claimed,
  `${outcome('status')} == 'finished'`,
  or(seat('host'), seat('guest')),
  keptExcept('score', 'wins', 'losses', 'abandoned', 'diamonds', 'recordedRoom'),
  `${outcome('winner')} == ${side} ? ${counters({
    score: `${before('score')} + ${points}`,
    diamonds: `${before('diamonds')} + (${isBot} ? 2 : 5)`,
    wins: `${before('wins')} + 1`,
  })} : ${counters({
    score: `(${before('score')} >= ${penalty} ? ${before('score')} - ${penalty} : 0)`,
    losses: `${before('losses')} + 1`,
    abandoned: `${before('abandoned')} + (${reason} == 'abandoned' || ${reason} == 'timeout' ? 1 : 0)`,
  })}`,
);

const offlineResult = and(
  `${code}.matches(/^offline_[0-9]{1,16}$/)`,
  claimed,
  "newData.child('offlineRecordedAt').val() == now",
  `!data.hasChild('offlineRecordedAt') || now - data.child('offlineRecordedAt').val() >= ${OFFLINE_SPACING_MS}`,
  keptExcept('score', 'wins', 'losses', 'abandoned', 'diamonds', 'recordedRoom', 'offlineRecordedAt'),
  or(
    counters({ score: `${before('score')} + 10`, diamonds: `${before('diamonds')} + 2`, wins: `${before('wins')} + 1` }),
    counters({ losses: `${before('losses')} + 1` }),
  ),
);

/** A write that changes nothing (a transaction's first try on an empty cache). */
const unchanged = or('!data.exists() && !newData.exists()', and('data.exists()', keptExcept()));

export const statsWrite = `(${or(unchanged, creation, and('data.exists()', or(purchase, dailyBonus, onlineResult, offlineResult)))})`;
