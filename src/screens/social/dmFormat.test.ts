import { describe, expect, it } from 'vitest';
import { clockTime, dateChipText, formatTime, startsNewDay } from './dmFormat';

const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).getTime();

describe('message times', () => {
  const now = new Date(2025, 10, 20, 18, 30);
  it.each([
    [0, ''],
    [at(2025, 11, 20, 14, 7), '14:07'],
    [at(2025, 11, 20, 9, 5), '09:05'],
    [at(2025, 11, 3), '3.11'],
    [at(2024, 11, 20), '20.11'],
  ])('lists %d as %j', (timestamp, text) => {
    expect(formatTime(timestamp, now)).toBe(text);
  });

  it('shows the clock under a bubble', () => {
    expect(clockTime(at(2025, 1, 1, 0, 4))).toBe('00:04');
    expect(clockTime(0)).toBe('');
  });
});

describe('date chips', () => {
  it.each([
    ['today', at(2025, 3, 7, 0, 1), new Date(2025, 2, 7, 23), 'Bugün'],
    ['yesterday', at(2025, 3, 6, 23, 59), new Date(2025, 2, 7, 0, 5), 'Dün'],
    ['the last day of the previous month', at(2025, 2, 28), new Date(2025, 2, 1), '28.2.2025'],
    ['two days ago', at(2025, 3, 5), new Date(2025, 2, 7), '5.3.2025'],
    ['the same day a year ago', at(2024, 3, 7), new Date(2025, 2, 7), '7.3.2024'],
    ['no time', 0, new Date(2025, 2, 7), ''],
  ])('%s', (_case, timestamp, now, text) => {
    expect(dateChipText(timestamp, now)).toBe(text);
  });

  it('starts a chip at the first message and at each new local day', () => {
    const stamps = [at(2025, 3, 6, 23), at(2025, 3, 6, 23, 30), at(2025, 3, 7, 0, 10), at(2025, 3, 7, 9)];
    expect(stamps.map((_, i) => startsNewDay(stamps, i))).toEqual([true, false, true, false]);
  });
});
