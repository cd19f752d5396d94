import { describe, expect, test } from 'vitest';
import { shareInvite, type InviteOutcome, type ShareTarget } from './shareInvite';

const TEXT = 'Tavilo oynamak için masama katıl! Kod: ABC123\nhttps://tavilo.example/?kod=ABC123';

interface Case {
  name: string;
  /** What the share sheet does when opened; absent: the browser has none. */
  sheet?: 'shares' | 'closed by the player' | 'not allowed' | 'fails';
  secure?: boolean;
  canShare?: boolean;
  clipboard: boolean;
  outcome: InviteOutcome;
  /** Whether the text went to the share sheet and to the clipboard. */
  sheetGot: boolean;
  clipboardGot: boolean;
}

const rejection = {
  'closed by the player': new DOMException('Share canceled', 'AbortError'),
  'not allowed': new DOMException('Must be handling a user gesture', 'NotAllowedError'),
  fails: new TypeError('share failed'),
};

describe('an invitation', () => {
  test.each<Case>([
    { name: 'goes through the share sheet where there is one', sheet: 'shares', clipboard: true, outcome: 'shared', sheetGot: true, clipboardGot: false },
    { name: 'says nothing and copies nothing when the player closes the sheet', sheet: 'closed by the player', clipboard: true, outcome: 'cancelled', sheetGot: true, clipboardGot: false },
    { name: 'goes to the clipboard when the sheet may not open', sheet: 'not allowed', clipboard: true, outcome: 'copied', sheetGot: true, clipboardGot: true },
    { name: 'goes to the clipboard when the sheet fails', sheet: 'fails', clipboard: true, outcome: 'copied', sheetGot: true, clipboardGot: true },
    { name: 'goes to the clipboard without a share sheet', clipboard: true, outcome: 'copied', sheetGot: false, clipboardGot: true },
    { name: 'does not use the sheet outside a secure context', sheet: 'shares', secure: false, clipboard: true, outcome: 'copied', sheetGot: false, clipboardGot: true },
    { name: 'does not use a sheet that cannot share text', sheet: 'shares', canShare: false, clipboard: true, outcome: 'copied', sheetGot: false, clipboardGot: true },
    { name: 'reports a clipboard that refuses', clipboard: false, outcome: 'notCopied', sheetGot: false, clipboardGot: true },
  ])('$name', async ({ sheet, secure = true, canShare, clipboard, outcome, sheetGot, clipboardGot }) => {
    const shared: ShareData[] = [];
    const copied: string[] = [];
    const target: ShareTarget = {
      isSecureContext: secure,
      share: sheet
        ? async (data) => {
            shared.push(data);
            if (sheet !== 'shares') throw rejection[sheet];
          }
        : undefined,
      canShare: canShare === undefined ? undefined : () => canShare,
    };
    const result = await shareInvite(TEXT, target, async (text) => (copied.push(text), clipboard));
    expect(result).toBe(outcome);
    expect(shared).toEqual(sheetGot ? [{ text: TEXT }] : []);
    expect(copied).toEqual(clipboardGot ? [TEXT] : []);
  });
});
