import { DmService } from '../../services/dmService';
import { BadgeButton } from './BadgeButton';
import { DmListScreen } from '../lobby/lobbyDestinations';

/** The lobby's ✉️ button: opens the message list; an orange badge shows the unread total. */
export const MessagesButton = ({ uid }: { uid: string }) => (
  <BadgeButton uid={uid} icon="✉️" label="Mesajlar" countLabel="okunmamış" tone="orange" listen={DmService.listenTotalUnread} opens={() => <DmListScreen />} />
);
