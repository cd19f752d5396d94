/** A card name: up to 8 UTF-16 code units, then "…"; a cut never leaves half an emoji behind. */
export function shortName(name: string): string {
  if (name.length <= 8) return name;
  let cut = name.slice(0, 8);
  const last = cut.charCodeAt(7);
  if (last >= 0xd800 && last <= 0xdbff) cut = cut.slice(0, 7);
  return cut + '…';
}
