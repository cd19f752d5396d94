import { describe, expect, it } from 'vitest';
import { shortName } from './displayName';
import { tileRect } from './OfflineBotScreen';

describe('score card name', () => {
  it.each([
    ['Oyuncu', 'Oyuncu'],
    ['Ayşe1234', 'Ayşe1234'],
    ['Bilgisayar', 'Bilgisay…'],
    // A cut through an emoji's surrogate pair drops its first half instead of showing a broken glyph.
    ['Kral1234😎', 'Kral1234…'],
    ['Kral123😎x', 'Kral123…'],
  ])('%s → %s', (name, shown) => expect(shortName(name)).toBe(shown));
});

describe('tile rectangle', () => {
  const board = { left: 10, top: 100, width: 368, height: 368 };
  it.each([
    [0, { left: 10, top: 100 }],
    [8, { left: 63, top: 153 }],
    [48, { left: 328, top: 418 }],
  ])('cell %i', (i, at) => expect(tileRect(board, i)).toEqual({ ...at, width: 50, height: 50 }));
});
