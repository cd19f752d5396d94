import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useNavigator } from '../../app/navigation';
import { bestEffort } from '../../bestEffort';
import { ConnectionService } from '../../services/connectionService';
import { DatabaseService } from '../../services/databaseService';
import { CallRefused } from '../../services/functions';
import { InviteService, type MatchInvite } from '../../services/inviteService';
import type { PlayerProfile } from '../../services/roomOperations';
import { showMessage } from '../../ui/messageBar';
import { GameFlowScreen } from '../lobby/lobbyDestinations';
import { useInvites } from './useInvites';
import './InviteBanner.css';

/**
 * Over every screen of the signed-in player: the newest standing invitation to a friend's match, with
 * "Kabul Et" (joins its table, on to the toss) and "Reddet"; and, for an inviter, the word that a friend
 * declined.
 */
export function InviteBanner({ uid, profile }: { uid: string; profile: PlayerProfile }) {
  const navigator = useNavigator();
  const invites = useInvites(uid);
  const [busy, setBusy] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(
    () =>
      InviteService.listenNotices(uid, (notices) => {
        for (const notice of notices) {
          showMessage(`😕 ${notice.name} davetini reddetti.`, 3000);
          void bestEffort(InviteService.dismissNotice(uid, notice.code), 'a notice left behind is shown once more at the next start');
        }
      }),
    [uid],
  );

  const invite = invites[0];
  if (!invite) return null;

  const accept = async (chosen: MatchInvite) => {
    setBusy(true);
    try {
      const joined = await DatabaseService.joinRoom(chosen.code, profile);
      if (!shown.current) return;
      if (joined) navigator.push(<GameFlowScreen code={chosen.code} myRole="guest" />);
      else showMessage('Davet sona ermiş, masa artık yok.', 3000);
    } catch (error) {
      showMessage(error instanceof CallRefused && error.reason === 'activeMatch' ? 'Devam eden bir maçın var.' : 'Bağlantı hatası, tekrar dene.', 3000);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const decline = async (chosen: MatchInvite) => {
    setBusy(true);
    try {
      await InviteService.declineInvite(chosen.code);
    } catch {
      showMessage('Davet reddedilemedi, tekrar dene.', 3000);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const secondsLeft = Math.max(0, Math.ceil((invite.expiresAt - ConnectionService.serverNow()) / 1000));
  return createPortal(
    <section className="tv-invite-banner" role="region" aria-label="Maç daveti" data-testid="invite-banner">
      <span className="tv-invite-banner__avatar" aria-hidden="true">
        {invite.emoji || '👤'}
      </span>
      <div className="tv-invite-banner__text">
        <strong>{invite.name}</strong> seni maça davet ediyor! 🎮
        <span className="tv-invite-banner__sub">
          {secondsLeft} sn{invites.length > 1 ? ` · +${invites.length - 1} davet daha` : ''}
        </span>
      </div>
      <div className="tv-invite-banner__actions">
        <button type="button" className="tv-invite-banner__accept" disabled={busy} onClick={() => void accept(invite)}>
          Kabul Et
        </button>
        <button type="button" className="tv-invite-banner__decline" disabled={busy} onClick={() => void decline(invite)}>
          Reddet
        </button>
      </div>
    </section>,
    document.body,
  );
}
