/**
 * The category table, a constant of the app: each player owns one category, and a board holds the 24
 * emoji of both players' categories. Emoji are compared as exact texts, variation selectors included.
 * The order is the order in which the categories are offered.
 */

export interface Category {
  /** stored category key */
  readonly key: string;
  /** Turkish name shown on buttons */
  readonly name: string;
  /** the category's icon emoji */
  readonly icon: string;
  /** exactly 24 tile emoji, in table order */
  readonly tiles: readonly string[];
}

export const categories: readonly Category[] = Object.freeze([
  {
    key: "fruit",
    name: "Meyveler",
    icon: "🍎",
    tiles: [
      "🍎", "🍊", "🍋", "🍇", "🍓", "🍑", "🍒", "🍉",
      "🍌", "🍍", "🥭", "🌰", "🍈", "🍏", "🥝", "🍐",
      "🍅", "🥜", "🌽", "🥑", "🌶️", "🥦", "🥕", "🍆",
    ],
  },
  {
    key: "food",
    name: "Fast Food",
    icon: "🍔",
    tiles: [
      "🍔", "🍟", "🌮", "🌯", "🍕", "🥪", "🌭", "🍣",
      "🍜", "🥗", "🍱", "🍞", "🥙", "🥨", "🍩", "🍪",
      "🎂", "🍦", "🍫", "🥤", "🥛", "🍿", "🥞", "🥐",
    ],
  },
  {
    key: "flags",
    name: "Bayraklar",
    icon: "🇹🇷",
    tiles: [
      "🇹🇷", "🇺🇸", "🇬🇧", "🇩🇪", "🇫🇷", "🇯🇵", "🇮🇹", "🇨🇦",
      "🇪🇸", "🇷🇺", "🇧🇷", "🇦🇺", "🇮🇳", "🇨🇳", "🇰🇷", "🇲🇽",
      "🇿🇦", "🇳🇱", "🇸🇪", "🇨🇭", "🇦🇷", "🇳🇴", "🇬🇷", "🇪🇬",
    ],
  },
  {
    key: "smileys",
    name: "Emojiler",
    icon: "😀",
    tiles: [
      "😀", "😂", "🥰", "😎", "🤩", "🤔", "🙄", "😴",
      "🤐", "🤢", "🤯", "🤠", "🥳", "🙃", "🤓", "🧐",
      "🤡", "🤫", "🤭", "🥱", "🤗", "😐", "🤨", "🤬",
    ],
  },
  {
    key: "weather",
    name: "Hava Durumu",
    icon: "☀️",
    tiles: [
      "☀️", "🌤️", "⛅", "🌥️", "☁️", "🌦️", "🌧️", "⛈️",
      "🌩️", "🌨️", "❄️", "💨", "🌬️", "🌪️", "🌫️", "🌈",
      "☔", "⚡", "⛄", "🔥", "💧", "🌊", "🌌", "🌑",
    ],
  },
  {
    key: "animals",
    name: "Hayvanlar",
    icon: "🐶",
    tiles: [
      "🐶", "🐱", "🐭", "🐹", "🐰", "🦊", "🐻", "🐼",
      "🐺", "🐨", "🐯", "🦁", "🐮", "🐷", "🐸", "🐵",
      "🐔", "🐧", "🐦", "🐤", "🦆", "🦅", "🦉", "🦇",
    ],
  },
].map((c) => Object.freeze({ ...c, tiles: Object.freeze(c.tiles) })));

export type CategoryKey = 'fruit' | 'food' | 'flags' | 'smileys' | 'weather' | 'animals';

/** Category keys in offer order. */
export const categoryKeys: readonly string[] = Object.freeze(categories.map((c) => c.key));

/** The type of the neutral gift tile, and its emoji. */
export const NEUTRAL_TYPE = 'neutral';
export const GIFT_EMOJI = '🎁';

/** The flag whose reveal starts the celebration. */
export const CELEBRATION_FLAG = '🇹🇷';

const byKey = new Map(categories.map((c) => [c.key, c]));

export function isCategoryKey(key: string): key is CategoryKey {
  return byKey.has(key);
}

/** The category of a key; an unknown key is an error. */
export function categoryOf(key: string): Category {
  const c = byKey.get(key);
  if (!c) throw new Error(`Bilinmeyen kategori: ${key}`);
  return c;
}

/** Display name of a category key ("" when unknown). */
export function categoryName(key: string): string {
  return byKey.get(key)?.name ?? '';
}

/** Icon of a category key ("" when unknown). */
export function categoryIcon(key: string): string {
  return byKey.get(key)?.icon ?? '';
}
