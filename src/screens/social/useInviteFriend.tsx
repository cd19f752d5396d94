import { useRef, useState } from 'react';
import { useNavigator } from '../../app/navigation';
import { InviteService } from '../../services/inviteService';
import type { PlayerProfile } from '../../services/roomOperations';
import { showMessage } from '../../ui/messageBar';
import { WaitingScreen } from '../lobby/lobbyDestinations';

export interface InvitedFriend {
  readonly uid: string;
  readonly name: string;
  readonly online: boolean;
}

/**
 * The invite action of a friend (the friends list, a conversation): a private table set up for the two,
 * then its waiting screen while the friend answers. An offline friend is not invited; the action says so.
 */
export function useInviteFriend(profile?: PlayerProfile): { inviting: string | null; invite: (friend: InvitedFriend) => void } {
  const navigator = useNavigator();
  const [inviting, setInviting] = useState<string | null>(null);
  const running = useRef(false);
  const invite = (friend: InvitedFriend) => {
    if (!friend.online) {
      showMessage(`${friend.name} şu an çevrimdışı, davet gönderilemez.`, 2000);
      return;
    }
    if (running.current) return;
    running.current = true;
    setInviting(friend.uid);
    InviteService.inviteFriend(friend.uid, friend.name, profile)
      .then((answer) => {
        if ('refused' in answer) return showMessage(answer.refused, 3000);
        showMessage(`📨 Davet gönderildi! ${friend.name} yanıtlayınca maç başlar.`, 3000);
        navigator.push(<WaitingScreen code={answer.code} />);
      })
      .catch(() => showMessage('Davet gönderilemedi, tekrar dene.', 3000))
      .finally(() => {
        running.current = false;
        setInviting(null);
      });
  };
  return { inviting, invite };
}
