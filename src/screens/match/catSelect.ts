import { categories, categoryKeys, categoryName, type Category } from '../../game/categories';
import { shuffled, type Random } from '../../game/random';
import type { Role } from '../../models/room';

export interface CatSelectRoom {
  readonly coinWinner: string | null;
  readonly hostCat: string;
  readonly guestCat: string;
  readonly isBot: boolean;
}

/** What the category screen shows to one player. */
export interface CatSelectView {
  won: boolean;
  mine: string;
  other: string;
  mayPick: boolean;
  subtitle: string;
  /** the buttons offered: the table in order, without the other side's category */
  options: readonly Category[];
}

export function catSelectView(room: CatSelectRoom, myRole: Role): CatSelectView {
  const won = room.coinWinner === myRole;
  const mine = myRole === 'host' ? room.hostCat : room.guestCat;
  const other = myRole === 'host' ? room.guestCat : room.hostCat;
  const mayPick = mine === '' && (won || other !== '');
  let subtitle = 'Rakip kategori seçiyor...';
  if (mayPick) subtitle = won ? 'Kazandın! Kategorini seç.' : `Rakip ${categoryName(other)} seçti. Senin seçimin:`;
  return { won, mine, other, mayPick, subtitle, options: mayPick ? categories.filter((c) => c.key !== other) : [] };
}

/** The computer's pick in a room where it plays the guest side, or null when it has nothing to do. */
export type BotPick =
  | { kind: 'second'; category: string; otherCategory: string }
  | { kind: 'first'; category: string };

export function botPick(room: CatSelectRoom, myRole: Role, random: Random = Math.random): BotPick | null {
  if (!room.isBot) return null;
  const { won, mine, other } = catSelectView(room, myRole);
  if (other !== '') return null;
  if (won && mine !== '') {
    const [category] = shuffled(categoryKeys.filter((k) => k !== mine), random);
    return { kind: 'second', category, otherCategory: mine };
  }
  if (!won) return { kind: 'first', category: shuffled(categoryKeys, random)[0] };
  return null;
}
