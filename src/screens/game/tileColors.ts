import type { BoardTile } from '../../models/room';

export interface TileLook {
  /** card background */
  background: string;
  /** 1 px border */
  border: string;
  /** what the card shows: the "?" of a hidden tile or the tile's emoji */
  content: 'question' | 'emoji';
  /** colour of the "?" (hidden tiles only) */
  questionColor?: string;
}

const hiddenLight: TileLook = { background: '#F5F5F3', border: '#E2E8F0', content: 'question', questionColor: 'rgba(0, 0, 0, 0.38)' };
const hiddenDark: TileLook = { background: '#2C2C2E', border: '#3A3A3C', content: 'question', questionColor: 'rgba(255, 255, 255, 0.54)' };
const grey: TileLook = { background: '#F3F4F6', border: '#CBD5E1', content: 'emoji' };
const greyDark: TileLook = { background: '#3A3A3C', border: '#636366', content: 'emoji' };

/** Revealed colours by category key in the light theme. */
const byCategory: Record<string, TileLook> = {
  fruit: { background: '#EAF3DE', border: '#97C459', content: 'emoji' },
  food: { background: '#FAECE7', border: '#F0997B', content: 'emoji' },
  flags: { background: '#FFF7ED', border: '#FDBA74', content: 'emoji' },
  smileys: { background: '#FEF9C3', border: '#FBBF24', content: 'emoji' },
  weather: { background: '#F0FDF4', border: '#4ADE80', content: 'emoji' },
  animals: { background: '#FDF2F8', border: '#86EFAC', content: 'emoji' },
};

/**
 * The same in the dark theme: the pale fills would glare beside the dark hidden cards, so each category
 * keeps its border colour on a deep tint of it.
 */
const byCategoryDark: Record<string, TileLook> = {
  fruit: { background: '#2E3B22', border: '#97C459', content: 'emoji' },
  food: { background: '#3F2A22', border: '#F0997B', content: 'emoji' },
  flags: { background: '#3E3020', border: '#FDBA74', content: 'emoji' },
  smileys: { background: '#3B3518', border: '#FBBF24', content: 'emoji' },
  weather: { background: '#1E3A28', border: '#4ADE80', content: 'emoji' },
  animals: { background: '#3B2433', border: '#86EFAC', content: 'emoji' },
};

/** The look of a board cell: a revealed joker is grey whatever its category, as is any unknown type. */
export function tileLook(tile: BoardTile, revealed: boolean, dark: boolean): TileLook {
  if (!revealed) return dark ? hiddenDark : hiddenLight;
  const colours = dark ? byCategoryDark : byCategory;
  if (tile.isJoker || !Object.hasOwn(colours, tile.type)) return dark ? greyDark : grey;
  return colours[tile.type];
}
