/** Small decisions of the lobby, kept pure so they are tested directly. */
import { CODE_ALPHABET } from '../../services/roomCodes';

/** The shortest code the lobby sends on; shorter input is refused before any network call. */
export const MIN_JOIN_CODE_LENGTH = 4;
export const MAX_JOIN_CODE_LENGTH = 6;
/** Screens lower than this use the compact sizes. */
export const COMPACT_HEIGHT = 700;
export const QUICK_MATCH_LIMIT_MS = 10_000;

/** The code as sent: trimmed and upper-cased by the default (language-independent) case mapping. */
export function normalizeJoinCode(typed: string): string {
  return typed.trim().toUpperCase();
}

/** What the code field holds after typing: upper case, only the code alphabet, at most six characters. */
export function codeFieldValue(typed: string): string {
  return Array.from(typed.toUpperCase())
    .filter((c) => CODE_ALPHABET.includes(c))
    .slice(0, MAX_JOIN_CODE_LENGTH)
    .join('');
}

/** The right-hand text of the diamond card. */
export function diamondCardText(diamonds: number): string {
  if (diamonds < 1000) return `Arkadaş ekle:\n${1000 - diamonds} elmas kaldı`;
  if (diamonds < 1500) return `Sohbet hakkı:\n${1500 - diamonds} elmas kaldı`;
  return 'Tüm özellikler\naçık ✅';
}

/** Card titles are shown upper-cased by the default case mapping (so "Masaya Katıl" keeps its dotless ı → I). */
export function cardTitle(text: string): string {
  return text.toUpperCase();
}

export interface LobbySizes {
  avatar: number;
  verticalMargin: number;
  gap: number;
  cardPadding: number;
  buttonPadding: number;
}

export function lobbySizes(screenHeight: number): LobbySizes {
  const compact = screenHeight < COMPACT_HEIGHT;
  return compact
    ? { avatar: 48, verticalMargin: 10, gap: 4, cardPadding: 8, buttonPadding: 9 }
    : { avatar: 56, verticalMargin: 20, gap: 8, cardPadding: 12, buttonPadding: 12 };
}

/** Waits for `work` at most `limitMs`; a time-out or an error gives null. */
export async function withinLimit<T>(work: Promise<T | null>, limitMs: number): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), limitMs);
  });
  try {
    return await Promise.race([work.catch(() => null), timeout]);
  } finally {
    clearTimeout(timer);
  }
}
