/*
 * Follows the player's conversations through a live subscription and draws them as rows that open
 * the matching conversation. Each delivery replaces the whole list, and rows appear in the order
 * delivered, since nothing is sorted here. The screen keeps no other state: the unread marks,
 * presence dots and times are all drawn from the latest delivery.
 */
import { useCurrentUser } from '../../app/currentUser';
import { useEffect, useState } from 'react';
import { useNavigator } from '../../app/navigation';
import type { DmConversation } from '../../models/social';
import { DmService } from '../../services/dmService';
import { Spinner } from '../../ui/Spinner';
import { Avatar } from './Avatar';
import { DmScreen } from './DmScreen';
import { formatTime } from './dmFormat';
import { SocialTopBar } from './SocialTopBar';
import './DmListScreen.css';

/** The signed-in player's conversations, most recent first. */
export function DmListScreen() {
  const navigator = useNavigator();
  const uid = useCurrentUser()?.uid ?? '';
  // Null means nothing has been delivered yet and shows the spinner; an empty array is a real
  // answer and shows the text for a player without messages.
  const [conversations, setConversations] = useState<DmConversation[] | null>(null);

  // The arrow returns what `listenConversations` returns, so React calls it as the cleanup when
  // the screen goes or `uid` changes. Adding braces without a `return` would leave the
  // subscription running.
  useEffect(() => DmService.listenConversations(uid, setConversations), [uid]);

  // The name and emoji go along with the uid because the conversation screen draws its header from
  // these props.
  const open = (c: DmConversation) =>
    navigator.push(<DmScreen otherUid={c.otherUid} otherName={c.otherName} otherEmoji={c.otherEmoji} />);

  return (
    <div className="tv-social-page">
      <SocialTopBar>
        <h1 className="tv-social-title">Mesajlar</h1>
      </SocialTopBar>
      {conversations === null ? (
        <div className="tv-social-center">
          <Spinner label="Yükleniyor" />
        </div>
      ) : conversations.length === 0 ? (
        <div className="tv-social-center">{'Henüz mesajın yok.\nArkadaşlarına mesaj göndermeye başla!'}</div>
      ) : (
        <ul className="tv-dm-list">
          {conversations.map((c) => (
            <ConversationRow key={c.id} conversation={c} onOpen={open} />
          ))}
        </ul>
      )}
    </div>
  );
}

function ConversationRow({ conversation: c, onOpen }: { conversation: DmConversation; onOpen: (c: DmConversation) => void }) {
  // Highlights the row under the same condition as the number badge below: a count of 0 shows
  // neither, a count of 3 shows both.
  const unread = c.unreadCount > 0;
  return (
    <li>
      <button
        type="button"
        className={`tv-social-card tv-dm-row${unread ? ' unread' : ''}`}
        data-testid="conversation-row"
        onClick={() => onOpen(c)}
      >
        <Avatar emoji={c.otherEmoji} size={46} background="#EAF3DE" online={c.online} />
        <span className="tv-dm-row-text">
          <span className="tv-social-name">{c.otherName}</span>
          <span className="tv-dm-row-last">{c.lastMessage}</span>
        </span>
        <span className="tv-dm-row-side">
          <span className="tv-dm-row-time">{formatTime(c.lastTimestamp)}</span>
          {c.unreadCount >= 1 && <span className="tv-social-badge green">{c.unreadCount}</span>}
        </span>
      </button>
    </li>
  );
}
