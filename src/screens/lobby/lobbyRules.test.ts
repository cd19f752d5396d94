/*
 * Pins the lobby's pure rules with inputs chosen at their boundaries: code clean-up, diamond
 * thresholds, title casing, the compact layout and the time limit. The time limit cases run on
 * fake timers, so no test really waits ten seconds.
 */
import { describe, expect, it, vi } from 'vitest';
import { cardTitle, codeFieldValue, diamondCardText, lobbySizes, normalizeJoinCode, withinLimit } from './lobbyRules';

describe('join code', () => {
  it.each([
    ['  abc  ', 'ABC'],
    [' ab12cd ', 'AB12CD'],
    ['k7m2pq', 'K7M2PQ'],
  ])('%j is sent as %j', (typed, sent) => expect(normalizeJoinCode(typed)).toBe(sent));

  // Filtering comes before the cut to six, so rejected characters use up no places: the last input
  // loses its spaces, the dash, I, O, 0, 1 and Ç, leaving exactly K7M2QZ.
  it.each([
    ['abcdefgh', 'ABCDEF'],
    ['ABC!@#', 'ABC'],
    // I, O, 0 and 1 are not in the code alphabet; neither are spaces or Turkish letters.
    [' k7 m-2ioq01çz ', 'K7M2QZ'],
  ])('the field turns %j into %j: upper case, code letters only, at most six', (typed, field) => {
    expect(codeFieldValue(typed)).toBe(field);
  });
});

describe('diamond card', () => {
  // 999 and 1499 are the last values of their tiers, one short of 1000 and 1500; reaching a
  // threshold exactly already moves to the next text.
  it.each([
    [999, 'Arkadaş ekle:\n1 elmas kaldı'],
    [1000, 'Sohbet hakkı:\n500 elmas kaldı'],
    [1499, 'Sohbet hakkı:\n1 elmas kaldı'],
    [1500, 'Tüm özellikler\naçık ✅'],
    [100, 'Arkadaş ekle:\n900 elmas kaldı'],
  ])('%i diamonds', (diamonds, text) => expect(diamondCardText(diamonds)).toBe(text));
});

it('card titles use the language-independent upper case', () => {
  expect(['Hızlı Maç', 'Tek Oyunculu', 'Masa Kur', 'Masaya Katıl'].map(cardTitle)).toEqual([
    'HIZLI MAÇ',
    'TEK OYUNCULU',
    'MASA KUR',
    'MASAYA KATIL',
  ]);
});

it('compact sizes below 700 high', () => {
  expect(lobbySizes(640)).toMatchObject({ avatar: 48, verticalMargin: 10, gap: 4, cardPadding: 8, buttonPadding: 9 });
  expect(lobbySizes(700)).toMatchObject({ avatar: 56, verticalMargin: 20, gap: 8 });
});

describe('withinLimit', () => {
  it('gives null when the work outlasts the limit, and the result otherwise', async () => {
    vi.useFakeTimers();
    try {
      // This promise never settles, so only the timer can end the race.
      const slow = withinLimit(new Promise<string>(() => undefined), 10_000);
      await vi.advanceTimersByTimeAsync(10_000);
      await expect(slow).resolves.toBeNull();
      await expect(withinLimit(Promise.resolve('ABC123'), 10_000)).resolves.toBe('ABC123');
      await expect(withinLimit(Promise.reject(new Error('x')), 10_000)).resolves.toBeNull();
    } finally {
      // In `finally`, so a failed assertion does not leave fake timers on for later tests.
      vi.useRealTimers();
    }
  });
});
