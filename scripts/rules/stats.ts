import { and } from './expr';

/**
 * `users/{uid}/stats`: a player's standing is the server's to write. The one write a device makes is the
 * first record, exactly as a new player's (checked on the record before, `data`, and after, `newData`).
 * Match results, purchases, computer matches, the daily bonus and the friend request's fee are written
 * by the server's functions alone, and so are the server's own children (`counted`, `loginZone`), which
 * are outside the layout.
 */

const DAY_MS = 86_400_000;
/** The furthest ahead of UTC a local calendar day runs (UTC+14). */
const MAX_ZONE_AHEAD_MS = 14 * 3_600_000;

/** A day number (days since 1970-01-01 of the local calendar date) that has begun somewhere on Earth. */
const dayHasBegun = `newData.child('loginDay').val() * ${DAY_MS} <= now + ${MAX_ZONE_AHEAD_MS}`;

/** The server's moment of the first record's day, by which the server tells the next day from a date trick. */
const writtenNow = "newData.child('loginAt').val() == now";

const creation = and(
  "!data.exists()",
  "newData.child('score').val() == 10000 && newData.child('wins').val() == 0 && newData.child('losses').val() == 0",
  "newData.child('diamonds').val() == 100 && newData.child('freeMessages').val() == 10 && newData.child('loginStreak').val() == 1",
  "!newData.hasChild('abandoned') && !newData.hasChild('recordedRoom') && !newData.hasChild('offlineRecordedAt')",
  dayHasBegun,
  writtenNow,
);

export const statsWrite = `(${creation})`;
