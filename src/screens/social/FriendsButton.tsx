import { useEffect, useState } from 'react';
import { useNavigator } from '../../app/navigation';
import { FriendService } from '../../services/friendService';
import { BadgeButton } from './BadgeButton';
import { FriendsScreen } from './FriendsScreen';

/** The lobby's 👥 button: opens the friends screen; a green badge counts the friends online now. */
export function FriendsButton({ uid }: { uid: string }) {
  const navigator = useNavigator();
  const [online, setOnline] = useState(0);
  useEffect(() => {
    if (!uid) return;
    return FriendService.listenOnlineFriendCount(uid, setOnline);
  }, [uid]);
  return (
    <BadgeButton
      icon="👥"
      label="Arkadaşlar"
      count={online}
      tone="green"
      onClick={() => navigator.push(<FriendsScreen />)}
    />
  );
}
