import { leagueOf } from '../../models/userProfile';
import type { FriendInfo } from '../../models/social';
import { Avatar, PresenceText } from './Avatar';
import './FriendsScreen.css';

export interface FriendTileProps {
  friend: FriendInfo;
  onMessage: (friend: FriendInfo) => void;
  onRemove: (friend: FriendInfo) => void;
  onInvite: (friend: FriendInfo) => void;
  /** an invitation to this friend is being sent */
  inviting?: boolean;
}

export function FriendTile({ friend, onMessage, onRemove, onInvite, inviting = false }: FriendTileProps) {
  return (
    <li className="tv-social-card tv-friend-tile" data-testid="friend-tile">
      <Avatar emoji={friend.emoji} size={44} background="#EAF3DE" online={friend.online} />
      <div className="tv-social-grow">
        <div className="tv-social-name">{friend.nickname}</div>
        <div className="tv-social-sub">
          <PresenceText online={friend.online} /> <span className="tv-social-nowrap">{leagueOf(friend.score)}</span>
        </div>
      </div>
      <div className="tv-friend-actions">
        <button
          type="button"
          className={`tv-social-small purple${friend.online ? '' : ' dim'}`}
          disabled={inviting}
          aria-label={`${friend.nickname} adlı arkadaşını maça davet et`}
          onClick={() => onInvite(friend)}
        >
          🎮 Davet
        </button>
        <button type="button" className="tv-social-small green" onClick={() => onMessage(friend)}>
          Mesaj
        </button>
        <button type="button" className="tv-social-small red" onClick={() => onRemove(friend)}>
          Çıkar
        </button>
      </div>
    </li>
  );
}
