import { categories, categoryName, type Category } from '../../game/categories';
import type { Role } from '../../models/room';

export interface CatSelectRoom {
  readonly coinWinner: string | null;
  readonly hostCat: string;
  readonly guestCat: string;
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
