import { useEffect, useState } from 'react';
import { useNavigator } from '../../app/navigation';
import { DmService } from '../../services/dmService';
import { BadgeButton } from './BadgeButton';
import { DmListScreen } from './DmListScreen';

/** The lobby's ✉️ button: opens the message list; an orange badge shows the unread total. */
export function MessagesButton({ uid }: { uid: string }) {
  const navigator = useNavigator();
  const [unread, setUnread] = useState(0);
  useEffect(() => {
    if (!uid) return;
    return DmService.listenTotalUnread(uid, setUnread);
  }, [uid]);
  return (
    <BadgeButton
      icon="✉️"
      label="Mesajlar"
      count={unread}
      tone="orange"
      onClick={() => navigator.push(<DmListScreen />)}
    />
  );
}
