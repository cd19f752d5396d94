import type { FriendRequest } from '../../models/social';
import { Avatar } from './Avatar';
import './FriendsScreen.css';

export interface RequestTileProps {
  request: FriendRequest;
  onAccept: (request: FriendRequest) => void;
  onDecline: (request: FriendRequest) => void;
}

export function RequestTile({ request, onAccept, onDecline }: RequestTileProps) {
  return (
    <li className="tv-social-card" data-testid="request-tile">
      <Avatar emoji={request.emoji} size={44} background="#EEEDFE" />
      <div className="tv-social-grow">
        <div className="tv-social-name">{request.name}</div>
        <div className="tv-social-sub">Arkadaşlık isteği gönderdi</div>
      </div>
      <button type="button" className="tv-social-small red" onClick={() => onDecline(request)}>
        Reddet
      </button>
      <button type="button" className="tv-social-small green" onClick={() => onAccept(request)}>
        Kabul
      </button>
    </li>
  );
}
