import { useEffect, useState } from 'react';
import { ConnectionService } from '../../services/connectionService';
import { InviteService, type MatchInvite } from '../../services/inviteService';

/** The player's standing invitations, each leaving the list once its time is up (by the server's clock). */
export function useInvites(uid: string): MatchInvite[] {
  const [received, setReceived] = useState<MatchInvite[]>([]);
  const [now, setNow] = useState(() => ConnectionService.serverNow());
  useEffect(() => (uid ? InviteService.listenInvites(uid, setReceived) : undefined), [uid]);
  const standing = received.filter((invite) => invite.expiresAt > now);
  const next = standing.length > 0 ? Math.min(...standing.map((i) => i.expiresAt)) : null;
  useEffect(() => {
    if (next === null) return;
    // Ticks each second while one stands, for its countdown, and drops it at its end.
    const timer = window.setTimeout(() => setNow(ConnectionService.serverNow()), Math.min(1000, Math.max(0, next - ConnectionService.serverNow())));
    return () => window.clearTimeout(timer);
  }, [next, now]);
  return standing;
}
