/**
 * The address shared with a table code. `VITE_SHARE_LINK` names the game's public page; without it the
 * link is the address this app is served from.
 */
export function shareLink(
  env: Record<string, string | undefined> = import.meta.env ?? {},
  pageUrl: string | undefined = typeof location === 'undefined' ? undefined : location.href,
): string {
  const configured = env.VITE_SHARE_LINK?.trim();
  if (configured) return configured;
  if (!pageUrl) return '';
  // The app's entry page, whatever screen the history currently points at.
  return new URL(env.BASE_URL ?? '/', pageUrl).href;
}

/** The link that opens the app at a table: `{link}?kod={code}` (added to a query the link may have). */
export function inviteLink(code: string, link: string = shareLink()): string {
  if (!link) return '';
  try {
    const url = new URL(link);
    url.searchParams.set('kod', code);
    return url.href;
  } catch {
    // Not an absolute address: append the parameter as text.
    return `${link}${link.includes('?') ? '&' : '?'}kod=${encodeURIComponent(code)}`;
  }
}

/** The text put on the clipboard to invite a player to a table. */
export function shareText(code: string, link: string = shareLink()): string {
  return `Tavilo oynamak için masama katıl! Kod: ${code}\n${inviteLink(code, link)}`;
}
