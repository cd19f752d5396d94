import { tryStep } from './functions';

/**
 * Gives back a seat that a cancelled quick-match search took: while the match has not started (still
 * "coin_select") and this player is its guest, the server lets the guest leave and the table waits again,
 * so its host can be matched with someone else. Anything later is left alone.
 */
export async function undoQuickMatchJoin(code: string): Promise<void> {
  await tryStep('cancelQuickMatch', { code });
}
