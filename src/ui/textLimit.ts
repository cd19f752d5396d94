/**
 * Text fields with a length limit: what they keep of a typed or pasted text, and what they say about it.
 * A field never cuts silently: it shows its count as the text nears the limit, and says when a paste
 * did not fit.
 */

/** How a limit counts: UTF-16 code units (what the database rules count) or whole characters. */
export type LengthUnit = 'codeUnits' | 'characters';

export function textLength(text: string, unit: LengthUnit): number {
  return unit === 'characters' ? Array.from(text).length : text.length;
}

/** `typed` kept within `limit`, never splitting a character; `cut` when something was left out. */
export function limitText(typed: string, limit: number, unit: LengthUnit): { text: string; cut: boolean } {
  if (textLength(typed, unit) <= limit) return { text: typed, cut: false };
  if (unit === 'characters') return { text: Array.from(typed).slice(0, limit).join(''), cut: true };
  let end = limit;
  const last = typed.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return { text: typed.slice(0, end), cut: true };
}

/** From this share of the limit on, the field shows its count. */
export const COUNT_FROM_SHARE = 0.9;

/** A number as running Turkish text writes it, thousands set off by dots: 2000 → "2.000". */
export function groupedNumber(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** What the field says by it: its count ("1000/1000") as it nears the limit, and a cut paste. */
export function limitNote(length: number, limit: number, cut: boolean): string | null {
  const count = `${length}/${limit}`;
  if (cut) return `${count} · En fazla ${groupedNumber(limit)} karakter; fazlası eklenmedi.`;
  return length >= Math.ceil(limit * COUNT_FROM_SHARE) ? count : null;
}
