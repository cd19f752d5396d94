import { describe, expect, it } from 'vitest';
import { catSelectView, type CatSelectRoom } from './catSelect';

const room = (over: Partial<CatSelectRoom>): CatSelectRoom => ({
  coinWinner: 'host',
  hostCat: '',
  guestCat: '',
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
