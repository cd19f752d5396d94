/**
 * Invitation links: the share text's link carries the table code (`?kod=AB3CDE`). The code stays in the
 * address bar until the lobby has used it, so a player who signs in first still joins; then it is
 * removed, so that a reload does not join again.
 */
export const INVITE_PARAM = 'kod';

/** The code an invitation link opened the app with, or null. */
export function pendingInviteCode(href: string | undefined = typeof location === 'undefined' ? undefined : location.href): string | null {
  if (!href) return null;
  const code = new URL(href).searchParams.get(INVITE_PARAM);
  return code === null ? null : code;
}

/** The address without the invitation (the rest of the query and the hash kept). */
export function withoutInvite(href: string): string {
  const url = new URL(href);
  url.searchParams.delete(INVITE_PARAM);
  return url.href;
}

/** Removes the invitation from the address bar, keeping the history entry and its state. */
export function clearInviteCode(): void {
  if (typeof location === 'undefined' || pendingInviteCode() === null) return;
  history.replaceState(history.state, '', withoutInvite(location.href));
}
