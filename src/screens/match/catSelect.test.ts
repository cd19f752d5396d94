import { describe, expect, it } from 'vitest';
import { categoryKeys } from '../../game/categories';
import { seededRandom } from '../../game/random';
import { botPick, catSelectView, type CatSelectRoom } from './catSelect';

const room = (over: Partial<CatSelectRoom>): CatSelectRoom => ({
  coinWinner: 'host',
  hostCat: '',
  guestCat: '',
  isBot: false,
  ...over,
});

describe('category selection view', () => {
  it.each([
    { name: 'winner first', r: room({}), role: 'host', mayPick: true, subtitle: 'Kazandın! Kategorini seç.', count: 6 },
    { name: 'loser before the pick', r: room({}), role: 'guest', mayPick: false, subtitle: 'Rakip kategori seçiyor...', count: 0 },
    { name: 'winner after picking', r: room({ hostCat: 'fruit' }), role: 'host', mayPick: false, subtitle: 'Rakip kategori seçiyor...', count: 0 },
    { name: 'loser after the pick', r: room({ hostCat: 'flags' }), role: 'guest', mayPick: true, subtitle: 'Rakip Bayraklar seçti. Senin seçimin:', count: 5 },
    { name: 'guest winner', r: room({ coinWinner: 'guest' }), role: 'guest', mayPick: true, subtitle: 'Kazandın! Kategorini seç.', count: 6 },
    { name: 'both picked', r: room({ hostCat: 'flags', guestCat: 'food' }), role: 'guest', mayPick: false, subtitle: 'Rakip kategori seçiyor...', count: 0 },
  ] as const)('$name', ({ r, role, mayPick, subtitle, count }) => {
    const view = catSelectView(r, role);
    expect({ mayPick: view.mayPick, subtitle: view.subtitle, count: view.options.length }).toEqual({ mayPick, subtitle, count });
    expect(view.options.map((c) => c.key)).not.toContain(view.other || 'none');
  });

  it('offers the table in its order without the other side', () => {
    expect(catSelectView(room({ hostCat: 'smileys' }), 'guest').options.map((c) => c.key)).toEqual([
      'fruit', 'food', 'flags', 'weather', 'animals',
    ]);
  });
});

describe('computer pick', () => {
  it('never takes the player category and picks first only when it won the toss', () => {
    for (let seed = 1; seed <= 50; seed++) {
      const second = botPick(room({ isBot: true, hostCat: 'animals' }), 'host', seededRandom(seed));
      expect(second).toMatchObject({ kind: 'second', otherCategory: 'animals' });
      expect(second && second.category).not.toBe('animals');
      const first = botPick(room({ isBot: true, coinWinner: 'guest' }), 'host', seededRandom(seed));
      expect(first?.kind).toBe('first');
      expect(categoryKeys).toContain(first?.category);
    }
  });

  it.each([
    { name: 'not a computer room', r: room({ hostCat: 'animals' }) },
    { name: 'player still to pick', r: room({ isBot: true }) },
    { name: 'computer already picked', r: room({ isBot: true, coinWinner: 'guest', guestCat: 'food' }) },
  ])('does nothing when $name', ({ r }) => {
    expect(botPick(r, 'host')).toBeNull();
  });
});
