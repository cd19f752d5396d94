import { describe, expect, it } from 'vitest';
import { shortName } from './shortName';

describe('a name on a player card', () => {
  it.each([
    ['Oyuncu', 'Oyuncu'],
    ['Ayşe1234', 'Ayşe1234'],
    ['Abdurrahman', 'Abdurrah…'],
    // An emoji is one character: never cut in half.
    ['Kral123😎x', 'Kral123😎…'],
    ['😀😀😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀😀…'],
  ])('%s → %s', (name, shown) => expect(shortName(name)).toBe(shown));
});
