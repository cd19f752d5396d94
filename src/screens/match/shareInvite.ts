import { copyText } from './clipboard';

/** How an invitation went: through the share sheet, closed by the player, or onto the clipboard (or not). */
export type InviteOutcome = 'shared' | 'cancelled' | 'copied' | 'notCopied';

/** The part of the browser an invitation uses (the page's own unless a test gives another). */
export interface ShareTarget {
  readonly share?: (data: ShareData) => Promise<void>;
  readonly canShare?: (data: ShareData) => boolean;
  readonly isSecureContext: boolean;
}

const pageTarget = (): ShareTarget => ({
  share: typeof navigator.share === 'function' ? (data) => navigator.share(data) : undefined,
  canShare: typeof navigator.canShare === 'function' ? (data) => navigator.canShare(data) : undefined,
  isSecureContext: window.isSecureContext,
});

/**
 * Offers the invitation through the phone's share sheet where it has one (a secure context), else puts it
 * on the clipboard. Closing the sheet is the player's choice and gets no fallback; a sheet that cannot open
 * (no permission, nothing to share to) falls back to the clipboard.
 */
export async function shareInvite(
  text: string,
  target: ShareTarget = pageTarget(),
  copy: (text: string) => Promise<boolean> = copyText,
): Promise<InviteOutcome> {
  const data: ShareData = { text };
  if (target.share && target.isSecureContext && (target.canShare?.(data) ?? true)) {
    try {
      await target.share(data);
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
    }
  }
  return (await copy(text)) ? 'copied' : 'notCopied';
}
