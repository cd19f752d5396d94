import { categories } from '../game/categories';
import { BoardTile, Room } from '../models/room';

/** A board showing every look: each category, a joker, an unknown type and hidden tiles. */
export function galleryBoard(): { tiles: BoardTile[]; revealed: boolean[] } {
  const tiles: BoardTile[] = [];
  const revealed: boolean[] = [];
  for (let i = 0; i < 49; i++) {
    const cat = categories[i % categories.length];
    const joker = i === 9 || i === 33;
    tiles.push(i === 40 ? new BoardTile('neutral', '🎁') : new BoardTile(cat.key, cat.tiles[(i * 5) % 24], joker));
    revealed.push(i % 3 !== 1 || i === 40);
  }
  return { tiles, revealed };
}

export interface WheelRoomFields {
  triggerRole?: string;
  spinning?: boolean;
  boosted?: boolean;
  type?: string;
  angle?: number;
  isBot?: boolean;
}

export function wheelRoom({ isBot = false, ...jokerState }: WheelRoomFields = {}): Room {
  return Room.fromMap('GALERI', {
    host: { uid: 'h', name: 'Ada' },
    guest: { uid: 'g', name: 'Can' },
    status: 'joker_wheel',
    isBot,
    jokerState: { active: true, spinning: false, boosted: false, triggerRole: 'host', index: 12, ...jokerState },
  });
}
