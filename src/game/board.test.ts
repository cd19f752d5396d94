/*
 * Pins the category table and checks the boards that buildBoard deals from it. The table tests fix
 * the key order, the size of each category and the exact emoji texts, and the board tests rely on
 * those facts when they find a tile by its emoji. Dealing is checked twice over: by exact content
 * on every board, and by chi-square sums over many boards for even spread. Seeded generators make
 * the dealing tests repeatable, so a statistical bound passes or fails the same way on each run.
 */
import { describe, expect, it } from 'vitest';
import { buildBoard, emptyRevealed } from './board';
import { categories, categoryKeys, categoryOf } from './categories';
import { seededRandom } from './random';

describe('category table', () => {
  it('offers six categories of 24 distinct emoji each, in offer order', () => {
    expect(categoryKeys).toEqual(['fruit', 'food', 'flags', 'smileys', 'weather', 'animals']);
    for (const c of categories) expect(new Set(c.tiles).size).toBe(24);
    // 6 × 24 = 144 distinct texts means that no emoji belongs to two categories. Without that, an
    // emoji would not identify one tile on a board.
    expect(new Set(categories.flatMap((c) => c.tiles)).size).toBe(144);
  });

  it.each([
    ['fruit', '🌶️', true],
    ['weather', '☀️', true],
    ['weather', '❄️', true],
    ['weather', '🌫️', true],
    ['weather', '⛅', false],
    ['weather', '☔', false],
    ['weather', '⚡', false],
    ['weather', '⛄', false],
  ])('%s keeps %s exact (variation selector: %s)', (key, emoji, selector) => {
    expect(categoryOf(key).tiles).toContain(emoji);
    // U+FE0F is an invisible trailing character, so two texts that look alike can still differ. An
    // editor that adds or strips it would break exact comparison with stored boards.
    expect(emoji.endsWith('\uFE0F')).toBe(selector);
  });

  it('starts the flags with the Turkish flag and uses it as their icon', () => {
    expect(categoryOf('flags')).toMatchObject({ name: 'Bayraklar', icon: '🇹🇷' });
    expect(categoryOf('flags').tiles[0]).toBe('🇹🇷');
    expect(categoryOf('weather').icon).toBe('☀️');
  });
});

describe('buildBoard', () => {
  it('holds each emoji of both categories once, the gift tile once, and exactly three jokers', () => {
    const random = seededRandom(11);
    for (let n = 0; n < 200; n++) {
      // The second index is 1 to 5 steps ahead of the first, modulo 6, so the two categories
      // always differ: n = 4 gives 4 and 9 % 6 = 3. Every 30 rounds cover each ordered pair once.
      const [a, b] = [categoryKeys[n % 6], categoryKeys[(n + 1 + (n % 5)) % 6]];
      const board = buildBoard(a, b, random);
      expect(board).toHaveLength(49);
      const emoji = board.map((t) => t.e).sort();
      expect(emoji).toEqual([...categoryOf(a).tiles, ...categoryOf(b).tiles, '🎁'].sort());
      const jokers = board.filter((t) => t.isJoker);
      expect(jokers).toHaveLength(3);
      expect(jokers.filter((t) => t.type === 'neutral')).toHaveLength(1);
      expect(board.find((t) => t.e === '🎁')).toEqual({ type: 'neutral', e: '🎁', isJoker: true });
    }
  });

  it('puts the gift tile on every position equally often', () => {
    const random = seededRandom(2024);
    const boards = 49 * 400;
    const counts = new Array<number>(49).fill(0);
    for (let n = 0; n < boards; n++) counts[buildBoard('food', 'animals', random).findIndex((t) => t.e === '🎁')]++;
    // 19,600 boards over 49 positions give an expected count of 400 per position.
    const expected = boards / 49;
    const chiSquare = counts.reduce((sum, c) => sum + (c - expected) ** 2 / expected, 0);
    // 48 degrees of freedom: 84 is the 0.1 % critical value
    expect(chiSquare).toBeLessThan(84);
  });

  it('spreads the category jokers evenly over the 48 category tiles', () => {
    const random = seededRandom(77);
    const counts = new Map<string, number>();
    const boards = 12_000;
    for (let n = 0; n < boards; n++) {
      for (const t of buildBoard('fruit', 'flags', random)) if (t.isJoker && t.type !== 'neutral') counts.set(t.e, (counts.get(t.e) ?? 0) + 1);
    }
    // The map only has entries for tiles that became a joker at least once. A tile that was never
    // picked would be missing from the sum below instead of adding to it, so the size is checked
    // first.
    expect(counts.size).toBe(48);
    // Two category jokers per board make 24,000 picks, or 500 for each of the 48 tiles.
    const expected = (boards * 2) / 48;
    const chiSquare = [...counts.values()].reduce((sum, c) => sum + (c - expected) ** 2 / expected, 0);
    // 47 degrees of freedom: 82.7 is the 0.1 % critical value
    expect(chiSquare).toBeLessThan(82.7);
  });

  it('refuses an unknown category', () => {
    expect(() => buildBoard('fruit', 'cars')).toThrow();
  });

  it('starts with 49 face-down positions', () => {
    expect(emptyRevealed()).toEqual(Object.fromEntries(Array.from({ length: 49 }, (_, i) => [String(i), false])));
  });
});
