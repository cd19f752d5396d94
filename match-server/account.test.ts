import { describe, expect, it } from 'vitest';
import { dayNumber } from '../src/models/userProfile';
import { isTodaySomewhere } from './account';

const HOUR = 3_600_000;
/** 2025-03-07 00:00 UTC */
const MIDNIGHT = dayNumber('2025-03-07') * 24 * HOUR;

describe('a local date is somebody\'s today', () => {
  it.each([
    ['before it has begun at UTC+14', MIDNIGHT - 14 * HOUR - 1, false],
    ['as it begins at UTC+14', MIDNIGHT - 14 * HOUR, true],
    ['at its midnight in UTC', MIDNIGHT, true],
    ['as it ends at UTC-12', MIDNIGHT + 36 * HOUR, true],
    ['once it has ended everywhere', MIDNIGHT + 36 * HOUR + 1, false],
  ])('%s: %s', (_moment, now, expected) => {
    expect(isTodaySomewhere('2025-03-07', now)).toBe(expected);
  });
});
