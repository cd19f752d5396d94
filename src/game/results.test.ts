import { describe, expect, it } from 'vitest';
import { isAbort } from './abort';
import { LOG_GUEST_FORFEIT, LOG_HOST_FORFEIT } from './move';
import { LOG_CONNECTION_LOST } from './table';
import { applyGameResult, countsAsAbandoned, finishedLogLine, matchPoints, resultLine, spendFrom, type ResultArgs } from './results';

const stats = { score: 10000, wins: 3, losses: 2, abandoned: 0, diamonds: 100, loginStreak: 4, lastLoginDate: '2025-03-07' };

describe('applyGameResult', () => {
  it.each<[string, Record<string, unknown>, ResultArgs, Record<string, number>]>([
    ['online win by 2 or more', stats, { won: true, abandoned: false, isBot: false, points: 50 }, { score: 10050, diamonds: 105, wins: 4, losses: 2, abandoned: 0 }],
    ['online narrow win', stats, { won: true, abandoned: false, isBot: false, points: 30 }, { score: 10030, diamonds: 105, wins: 4 }],
    ['forfeit win', stats, { won: true, abandoned: false, isBot: false, points: 40 }, { score: 10040, diamonds: 105 }],
    ['online loss', stats, { won: false, abandoned: false, isBot: false, points: 30 }, { score: 9985, diamonds: 100, wins: 3, losses: 3 }],
    ['left the table', stats, { won: false, abandoned: true, isBot: false, points: 40 }, { score: 9900, losses: 3, abandoned: 1, diamonds: 100 }],
    ['computer win', stats, { won: true, abandoned: false, isBot: true, points: 10 }, { score: 10010, diamonds: 102, wins: 4 }],
    ['computer loss', stats, { won: false, abandoned: false, isBot: true, points: 10 }, { score: 10000, diamonds: 100, losses: 3 }],
    ['10 points lost online stays at 0', { score: 10 }, { won: false, abandoned: false, isBot: false, points: 30 }, { score: 0, losses: 1 }],
    ['50 points leaving stays at 0', { score: 50, losses: 1, abandoned: 2 }, { won: false, abandoned: true, isBot: false, points: 40 }, { score: 0, losses: 2, abandoned: 3 }],
    ['missing diamonds start at 100', { score: 10000 }, { won: true, abandoned: false, isBot: false, points: 50 }, { diamonds: 105 }],
    ['floating values are read by their whole part', { score: 100.9, wins: 1.7 }, { won: true, abandoned: false, isBot: false, points: 30 }, { score: 130, wins: 2 }],
  ])('%s', (_name, before, args, expected) => {
    const next = applyGameResult(before, args);
    expect(next).toMatchObject(expected);
  });

  it('keeps the children it does not count', () => {
    expect(applyGameResult(stats, { won: true, abandoned: false, isBot: false, points: 30 })).toMatchObject({ loginStreak: 4, lastLoginDate: '2025-03-07' });
  });

  it('counts nothing for a player without statistics', () => {
    expect(isAbort(applyGameResult(null, { won: true, abandoned: false, isBot: false, points: 30 }))).toBe(true);
  });
});

describe('points and result lines', () => {
  const tiles = (n: number) => new Array(n).fill({});
  it.each([
    ['24 to 23', { isBot: false, reason: null, hostTiles: tiles(24), guestTiles: tiles(23) }, 30],
    ['24 to 20', { isBot: false, reason: null, hostTiles: tiles(20), guestTiles: tiles(24) }, 50],
    ['a forfeit', { isBot: false, reason: 'timeout', hostTiles: tiles(3), guestTiles: tiles(12) }, 40],
    ['a lost connection', { isBot: false, reason: 'connection_lost', hostTiles: tiles(3), guestTiles: tiles(3) }, 40],
    ['a computer room', { isBot: true, reason: 'abandoned', hostTiles: tiles(24), guestTiles: tiles(2) }, 10],
  ])('a win by %s is worth its points', (_name, room, points) => {
    expect(matchPoints(room)).toBe(points);
  });

  it.each([
    [true, 'abandoned', 0, 'Rakip masadan kaçtı! +40 Puan kazandın.'],
    [true, 'timeout', 5, 'Rakip masadan kaçtı! +40 Puan kazandın.'],
    [true, 'connection_lost', 0, 'Rakibin bağlantısı koptu! Hükmen kazandın. +40 Puan'],
    [true, null, 1, 'Kıl payı efsane galibiyet! +30 Puan'],
    [true, null, 4, 'Fark atarak mükemmel galibiyet! +50 Puan'],
    [false, 'timeout', 0, 'Masadan ayrıldın. -100 Puan'],
    [false, 'connection_lost', 0, 'Bağlantın koptu. -15 Puan'],
    [false, null, 7, 'Daha şansın olacak! -15 Puan'],
  ])('won %s, reason %s, margin %i', (won, reason, margin, line) => {
    expect(resultLine(won, reason, margin)).toBe(line);
  });
});

describe("the finished board's log line", () => {
  it.each([
    ['four timeouts, to the winner', true, 'timeout', LOG_GUEST_FORFEIT, `${LOG_GUEST_FORFEIT}\nRakip masadan kaçtı! +40 Puan kazandın.`],
    ['four timeouts, to the loser', false, 'timeout', LOG_HOST_FORFEIT, `${LOG_HOST_FORFEIT}\nMasadan ayrıldın. -100 Puan`],
    ['a lost connection, to the player who stayed', true, 'connection_lost', LOG_CONNECTION_LOST, `${LOG_CONNECTION_LOST}\nRakibin bağlantısı koptu! Hükmen kazandın. +40 Puan`],
    // worded for the other player: the result says it for this one
    ['a lost connection, to the player who dropped', false, 'connection_lost', LOG_CONNECTION_LOST, 'Bağlantın koptu. -15 Puan'],
    ['an ordinary end: the last move gives way', true, null, 'Kendi taşı! Seri devam.', 'Kıl payı efsane galibiyet! +30 Puan'],
    ['leaving (no log of its own)', true, 'abandoned', 'Kendi taşı! Seri devam.', 'Rakip masadan kaçtı! +40 Puan kazandın.'],
  ] as const)('%s', (_case, won, reason, log, line) => {
    expect(finishedLogLine(won, reason, log, 1)).toBe(line);
  });
});

describe('the result line and the statistics agree', () => {
  const tiles = (n: number) => new Array(n).fill({});
  // Every online ending, as the game screen counts it: the points the line names are the points the table moves.
  it.each([
    [true, null, 24, 23],
    [true, null, 24, 18],
    [true, 'abandoned', 3, 5],
    [true, 'connection_lost', 3, 5],
    [false, null, 20, 24],
    [false, 'timeout', 5, 3],
    [false, 'abandoned', 5, 3],
    [false, 'connection_lost', 5, 3],
  ] as const)('won %s, reason %s', (won, reason, mine, theirs) => {
    const room = { isBot: false, reason, hostTiles: tiles(mine), guestTiles: tiles(theirs) };
    const next = applyGameResult(stats, { won, abandoned: !won && countsAsAbandoned(reason), isBot: false, points: matchPoints(room) });
    if (isAbort(next)) throw new Error('counted nothing');
    const named = /([+-]\d+) Puan/.exec(resultLine(won, reason, Math.abs(mine - theirs)));
    expect(named, 'the line names its points').not.toBeNull();
    expect((next.score as number) - stats.score).toBe(Number(named![1]));
  });
});

describe('spendFrom', () => {
  it.each([
    [100, 30, 70],
    [30, 30, 0],
    [50.8, 50, 0],
  ])('%d − %d = %d', (balance, price, left) => {
    expect(spendFrom(balance, price)).toBe(left);
  });

  it.each([
    [29, 30],
    [null, 30],
    ['lots', 1],
    [100, -5],
  ])('refuses %s for %d', (balance, price) => {
    expect(isAbort(spendFrom(balance, price))).toBe(true);
  });
});
