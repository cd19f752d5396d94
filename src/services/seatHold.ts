import { onValue, ref } from 'firebase/database';
import type { Role } from '../models/room';
import { defaultDb } from './database';
import { roomOperations } from './roomOperations';
import { bestEffort } from '../bestEffort';

/**
 * The one owner of a seated player's disconnect hook. While held, every (re)connection arms the away mark
 * again (the server forgets on-disconnect writes once they have run) and removes the mark this player left
 * behind; a mark that turns up while connected (an old connection's hook running late) is removed too.
 * Returns the release, which disarms the hook.
 */
export function holdSeat(code: string, role: Role): () => void {
  const db = defaultDb();
  let connected = false;
  let released = false;
  let arming = false;
  let markSeen = false;
  let refused = false;

  const arm = () => {
    if (released || !connected || arming || refused) return;
    arming = true;
    markSeen = false;
    (async () => {
      await roomOperations.setupDisconnectHook(code, role);
      await roomOperations.returnFromAway(code, role);
    })()
      .catch(() => {
        // Refused (the seat is no longer ours) or cut off: only a new connection tries again.
        refused = true;
      })
      .finally(() => {
        arming = false;
        // A mark that arrived while arming is removed too.
        if (markSeen) arm();
      });
  };

  const stopConnected = onValue(ref(db, '.info/connected'), (snapshot) => {
    connected = snapshot.val() === true;
    if (connected) refused = false;
    arm();
  });
  const stopMark = onValue(
    ref(db, `rooms/${code}/away/${role}`),
    (snapshot) => {
      markSeen = snapshot.exists();
      if (markSeen) arm();
    },
    () => undefined,
  );

  return () => {
    if (released) return;
    released = true;
    stopConnected();
    stopMark();
    void bestEffort(roomOperations.cancelDisconnectHook(code), 'a mark left behind is removed by the next seat or seen as an old one');
  };
}
