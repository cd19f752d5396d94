import { ref, runTransaction } from 'firebase/database';
import { isMap } from '../models/room';
import { defaultConnection } from './backend';
import { activeRoom } from './activeRoom';
import { defaultDb } from './database';
import { bestEffort } from '../bestEffort';

/**
 * Gives back a seat that a cancelled quick-match search took: while the match has not started (still
 * "coin_select") and this player is its guest, the guest leaves and the table waits again, so its host
 * can be matched with someone else. Anything later is left alone.
 */
export async function undoQuickMatchJoin(code: string): Promise<void> {
  const db = defaultDb();
  const uid = defaultConnection().auth.currentUser?.uid;
  if (!uid) return;
  await runTransaction(ref(db, `rooms/${code}`), (room: unknown) => {
    // An empty cache must not abort: null makes the server answer with the real value.
    if (room === null) return null;
    if (!isMap(room) || room.status !== 'coin_select') return undefined;
    const guest = room.guest;
    if (!isMap(guest) || guest.uid !== uid) return undefined;
    const { guest: _left, ...rest } = room;
    return { ...rest, status: 'waiting' };
  });
  await bestEffort(activeRoom.forget(code), 'a restart finds the seat given back and stays in the lobby');
}
