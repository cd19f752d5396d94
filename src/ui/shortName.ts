/** A name on a player card: its first 8 characters plus "…" when longer (an emoji is one character). */
export function shortName(name: string): string {
  const chars = Array.from(name);
  return chars.length > 8 ? `${chars.slice(0, 8).join('')}…` : name;
}
