import { leagueOf } from '../../models/userProfile';
import type { FriendInfo } from '../../models/social';
import { Avatar, PresenceText } from './Avatar';
import './FriendsScreen.css';

export interface FriendTileProps {
  friend: FriendInfo;
  onMessage: (friend: FriendInfo) => void;
  onRemove: (friend: FriendInfo) => void;
}

export function FriendTile({ friend, onMessage, onRemove }: FriendTileProps) {
  return (
    <li className="tv-social-card" data-testid="friend-tile">
      <Avatar emoji={friend.emoji} size={44} background="#EAF3DE" online={friend.online} />
      <div className="tv-social-grow">
        <div className="tv-social-name">{friend.nickname}</div>
        <div className="tv-social-sub">
          <PresenceText online={friend.online} /> <span className="tv-social-nowrap">{leagueOf(friend.score)}</span>
        </div>
      </div>
      <button type="button" className="tv-social-small green" onClick={() => onMessage(friend)}>
        Mesaj
      </button>
      <button type="button" className="tv-social-small red" onClick={() => onRemove(friend)}>
        Çıkar
      </button>
    </li>
  );
}
