import { activeRoom } from './activeRoom';
import { tryStep } from './functions';
import { bestEffort } from '../bestEffort';

/**
 * Gives back a seat that a cancelled quick-match search took: while the match has not started (still
 * "coin_select") and this player is its guest, the server lets the guest leave and the table waits again,
 * so its host can be matched with someone else. Anything later is left alone.
 */
export async function undoQuickMatchJoin(code: string): Promise<void> {
  await tryStep('cancelQuickMatch', { code });
  await bestEffort(activeRoom.forget(code), 'a restart finds the seat given back and stays in the lobby');
}
