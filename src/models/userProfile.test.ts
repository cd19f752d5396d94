/*
 * Pins down the pure rules around a player's profile and stats: league limits, win ratio, parsing
 * defaults, nickname trimming, default names and the daily login bonus. Moments are passed in as
 * fixed local dates, so no result depends on the real clock. The bonus cases go through
 * computeDailyBonus, which turns a moment into a local date, or straight to dailyBonusOn with a
 * date text.
 */
import { describe, expect, it } from 'vitest';
import {
  cleanNickname,
  computeDailyBonus,
  dailyBonusOn,
  defaultProfile,
  isCalendarDate,
  guestNickname,
  leagueOf,
  localDate,
  ratio,
  UserProfile,
  UserStats,
} from './userProfile';

describe('leagues and ratio', () => {
  // Each league's upper limit belongs to that league, so the pairs 10500/10501, 20000/20001 and
  // 30000/30001 sit on both sides of a change.
  it.each([
    [10000, '🥉 ÇAYLAK'],
    [10500, '🥉 ÇAYLAK'],
    [10501, '🥈 USTA'],
    [20000, '🥈 USTA'],
    [20001, '🥇 ŞAMPİYON'],
    [30000, '🥇 ŞAMPİYON'],
    [30001, '💎 EFSANE'],
    [0, '🥉 ÇAYLAK'],
  ])('%i points: %s', (score, league) => {
    expect(leagueOf(score)).toBe(league);
  });

  // Without games the ratio is 0, not a division by zero. One win in eight games is exactly 12.5,
  // which must round up to 13.
  it.each([
    [0, 0, 0],
    [2, 1, 67],
    [1, 7, 13],
    [1, 1, 50],
    [5, 0, 100],
  ])('%i wins, %i losses → %i', (wins, losses, expected) => {
    expect(ratio(wins, losses)).toBe(expected);
  });
});

describe('records', () => {
  it('reads stats with their defaults, whole parts of numbers', () => {
    expect(UserStats.fromMap({ wins: 3.9, diamonds: 12 })).toEqual(new UserStats(10000, 3, 0, 0, 12));
    expect(UserStats.fromMap(null)).toEqual(UserStats.placeholder);
    expect(UserStats.placeholder).toMatchObject({ score: 10000, diamonds: 100, wins: 0, losses: 0, abandoned: 0 });
  });

  it('shows an empty nickname as "Oyuncu" and keeps uid and token on copy', () => {
    const profile = UserProfile.fromMap('u1', { nickname: '', emoji: '😎', fcmToken: 't' });
    expect(profile.displayName).toBe('Oyuncu');
    const copy = profile.copyWith('Ali', '', 'http://p');
    expect(copy).toMatchObject({ uid: 'u1', fcmToken: 't', nickname: 'Ali', displayName: 'Ali', emoji: '', photo: 'http://p' });
  });

  it('trims nicknames and keeps at most 12 characters', () => {
    expect(cleanNickname('  Ayşe  ')).toBe('Ayşe');
    // Each of these emoji takes two UTF-16 units, so cutting the string by its length would leave
    // six of them; counting by code point keeps twelve.
    expect(cleanNickname('😎😎😎😎😎😎😎😎😎😎😎😎😎😎')).toBe('😎'.repeat(12));
  });
});

describe('default profile', () => {
  // The number is 10000 plus 90 per millisecond: 1 gives 10090 and 999 gives 99910, so it always
  // has five digits.
  it.each([
    [0, 'Misafir10000'],
    [1, 'Misafir10090'],
    [500, 'Misafir55000'],
    [999, 'Misafir99910'],
  ])('a guest at millisecond %i is %s', (ms, name) => {
    expect(guestNickname(new Date(2025, 2, 7, 12, 0, 0, ms))).toBe(name);
  });

  it.each([
    ['Ayşe Nur Yılmaz', 'Ayşe'],
    ['Mehmet', 'Mehmet'],
    [null, 'Oyuncu'],
    ['', 'Oyuncu'],
  ])('a Google player named %s is %s', (displayName, nickname) => {
    const profile = defaultProfile({ uid: 'g', isAnonymous: false, displayName, photoURL: 'http://pic' });
    expect(profile).toMatchObject({ nickname, emoji: '', photo: 'http://pic', fcmToken: '' });
  });
});

describe('daily bonus', () => {
  const now = new Date(2025, 2, 7, 9, 30); // 2025-03-07 local
  const record = (lastLoginDate: string, loginStreak?: number) => ({ diamonds: 100, lastLoginDate, loginStreak });

  it('formats local dates', () => {
    expect(localDate(now)).toBe('2025-03-07');
    expect(localDate(new Date(2025, 0, 1, 0, 0))).toBe('2025-01-01');
  });

  // The bonus is 10 plus 2 for each earlier day of the streak, capped at 20: day three gives 14,
  // day six reaches 20 and day nine would be 26 without the cap. These records hold no loginDay,
  // so yesterday is found by comparing date texts. A missing loginStreak counts as 1.
  it.each([
    ['the same day', record('2025-03-07', 3), null],
    ['no record', null, null],
    ['the next day', record('2025-03-06', 1), { streak: 2, bonus: 12, message: '🎁 Günlük bonus: +12 💎 kazandın!  (2 günlük seri 🔥)' }],
    ['after a gap', record('2025-03-04', 5), { streak: 1, bonus: 10, message: '🎁 Günlük bonus: +10 💎 kazandın!' }],
    ['day six', record('2025-03-06', 5), { streak: 6, bonus: 20, message: '🎁 Günlük bonus: +20 💎 kazandın!  (6 günlük seri 🔥)' }],
    ['day nine', record('2025-03-06', 8), { streak: 9, bonus: 20 }],
    ['day three', record('2025-03-06', 2), { streak: 3, bonus: 14 }],
    ['a streak missing from the record', record('2025-03-06'), { streak: 2, bonus: 12 }],
    ['a first login without a date', { diamonds: 100 }, { streak: 1, bonus: 10 }],
  ])('%s', (_name, stored, expected) => {
    const bonus = computeDailyBonus(stored, now);
    if (expected === null) expect(bonus).toBeNull();
    else expect(bonus).toMatchObject({ ...expected, today: '2025-03-07' });
  });

  it('goes on with a streak from the calendar day before a given date, across a month and a year', () => {
    expect(dailyBonusOn(record('2024-02-29', 2), '2024-03-01')).toMatchObject({ streak: 3, today: '2024-03-01' });
    expect(dailyBonusOn(record('2024-12-31', 1), '2025-01-01')).toMatchObject({ streak: 2 });
    expect(dailyBonusOn(record('2024-02-28', 2), '2024-03-01')).toMatchObject({ streak: 1 });
    // Day 20156 is 2025-03-09, and the date asked for is day 20155. A login day later than today
    // grants nothing, so setting the clock back earns no second bonus.
    expect(dailyBonusOn({ ...record('2025-03-09', 4), loginDay: 20156 }, '2025-03-08')).toBeNull();
  });

  // Impossible dates pass the digit pattern but roll over when converted to a day number and back:
  // 2025-02-29 returns as 2025-03-01. Year 0000 fails too, because Date.UTC reads years 0 to 99 as
  // 1900 to 1999.
  it.each([
    ['2025-03-07', true],
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2025-13-01', false],
    ['2025-3-7', false],
    ['0000-01-01', false],
    ['2025-03-07T00:00', false],
    [20154, false],
  ])('%s is a calendar date: %s', (text, expected) => {
    expect(isCalendarDate(text)).toBe(expected);
  });

  it('takes yesterday as the date 24 hours before now', () => {
    expect(computeDailyBonus(record('2025-03-06', 1), new Date(2025, 2, 7, 0, 5))?.streak).toBe(2);
    expect(computeDailyBonus(record('2025-03-06', 1), new Date(2025, 2, 7, 23, 55))?.streak).toBe(2);
  });
});
