import { FriendService } from '../../services/friendService';
import { BadgeButton } from './BadgeButton';
import { FriendsScreen } from '../lobby/lobbyDestinations';
import { useInvites } from './useInvites';

/**
 * The lobby's 👥 button: opens the friends screen; a green badge counts the friends online now, an orange
 * one the invitations to a match standing.
 */
export function FriendsButton({ uid }: { uid: string }) {
  const invites = useInvites(uid).length;
  return (
    <BadgeButton
      uid={uid}
      icon="👥"
      label="Arkadaşlar"
      countLabel="çevrimiçi"
      tone="green"
      listen={FriendService.listenOnlineFriendCount}
      opens={() => <FriendsScreen />}
      second={{ count: invites, label: 'maç daveti' }}
    />
  );
}
