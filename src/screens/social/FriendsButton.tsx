import { FriendService } from '../../services/friendService';
import { BadgeButton } from './BadgeButton';
import { FriendsScreen } from '../lobby/lobbyDestinations';

/** The lobby's 👥 button: opens the friends screen; a green badge counts the friends online now. */
export const FriendsButton = ({ uid }: { uid: string }) => (
  <BadgeButton uid={uid} icon="👥" label="Arkadaşlar" tone="green" listen={FriendService.listenOnlineFriendCount} opens={() => <FriendsScreen />} />
);
