import { describe, expect, it } from 'vitest';
import { limitNote, limitText } from './textLimit';

describe('limitText', () => {
  it.each([
    ['within the limit', 'abc', 5, 'codeUnits', 'abc', false],
    ['a paste over the limit', 'x'.repeat(5000), 1000, 'codeUnits', 'x'.repeat(1000), true],
    // An emoji is two code units: it is left out whole rather than split.
    ['an emoji across the limit', 'abcd😀', 5, 'codeUnits', 'abcd', true],
    ['characters: an emoji counts once', 'ab😀', 3, 'characters', 'ab😀', false],
    ['characters over the limit', 'Kaptan Deniz Kurdu', 12, 'characters', 'Kaptan Deniz', true],
  ] as const)('%s', (_name, typed, limit, unit, text, cut) => {
    expect(limitText(typed, limit, unit)).toEqual({ text, cut });
  });
});

describe('limitNote', () => {
  it.each([
    [899, 1000, false, null],
    [900, 1000, false, '900/1000'],
    [1000, 1000, false, '1000/1000'],
    [1000, 1000, true, '1000/1000 · En fazla 1.000 karakter; fazlası eklenmedi.'],
    [10, 12, false, null],
    [11, 12, false, '11/12'],
    [12, 12, true, '12/12 · En fazla 12 karakter; fazlası eklenmedi.'],
    // in the sentence the limit reads as running text does; the count stays bare
    [2000, 2000, true, '2000/2000 · En fazla 2.000 karakter; fazlası eklenmedi.'],
  ])('%i of %i, cut %s', (length, limit, cut, note) => {
    expect(limitNote(length, limit, cut)).toBe(note);
  });
});
