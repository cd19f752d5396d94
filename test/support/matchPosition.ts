import { ref, set, update, type Database } from 'firebase/database';
import { storedDeal } from '../../match-server/secrets';

/**
 * Puts a seated table into a position, as the server would store it: `fields` may carry the whole board,
 * which goes to `matchSecrets/{code}` while the room keeps only its face-up tiles. Written through a
 * client that skips the rules (the test backend's admin), as the Admin SDK would.
 */
export async function placeMatch(admin: Database, code: string, fields: Record<string, unknown>): Promise<void> {
  const { room, secret } = storedDeal(fields);
  if (secret) await set(ref(admin, `matchSecrets/${code}`), secret);
  await update(ref(admin, `rooms/${code}`), { board: null, boardVersion: null, ...room });
}

/**
 * Frees players for a new table: a player whose match runs is seated nowhere else, and tests set up many
 * tables with the same players (as leaving each match would).
 */
export async function freePlayers(admin: Database, ...uids: string[]): Promise<void> {
  for (const uid of uids) await set(ref(admin, `users/${uid}/activeRoom`), null);
}
