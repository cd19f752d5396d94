import { memo, useRef, type CSSProperties } from 'react';
import type { Room } from '../../models/room';
import { ChatForm } from '../../ui/ChatForm';
import { chatNotice, visibleMessages } from './matchChat';
import type { MatchSocial } from './useMatchSocial';
import { useChatInput, useFollowNewest, useRoomChat } from './useRoomChat';
import './ChatPanel.css';

interface Props {
  /** the current room record (its code names the chat) */
  room: Room;
  /** the signed-in player's uid: their messages sit on the right */
  myUid: string;
  /** mute and block state from `useMatchSocial` */
  social: MatchSocial;
  /** extra layout from the screen, e.g. its share of the height */
  style?: CSSProperties;
}

/** What the panel shows of its props: a new record or a countdown tick elsewhere on the screen changes none of it. */
function sameChat(a: Props, b: Props): boolean {
  return (
    a.room.code === b.room.code &&
    a.myUid === b.myUid &&
    a.style === b.style &&
    a.social.mutedByMe === b.social.mutedByMe &&
    a.social.blockedByMe === b.social.blockedByMe &&
    a.social.mutedByOpponent === b.social.mutedByOpponent &&
    a.social.blockedByOpponent === b.social.blockedByOpponent
  );
}

/** The chat under the board: the room's messages, the mute or block notice, and the input row. */
export const ChatPanel = memo(function ChatPanel({ room, myUid, social, style }: Props) {
  const list = useRef<HTMLDivElement>(null);
  const messages = useRoomChat(room.code);
  const { input, setInput, send, note } = useChatInput(room.code, myUid, list);
  const shown = visibleMessages(messages, myUid, social.mutedByMe || social.blockedByMe);
  useFollowNewest(list, shown.length);
  const notice = chatNotice(social.blockedByOpponent, social.mutedByOpponent);

  return (
    <div className="tv-chat-panel" style={style} data-testid="chat-panel">
      <div ref={list} className="tv-chat-list">
        {shown.map((m) => (
          <div key={m.key} className={`tv-chat-bubble ${m.uid === myUid ? 'tv-chat-bubble--mine' : 'tv-chat-bubble--theirs'}`}>
            {m.text}
          </div>
        ))}
      </div>
      {notice && (
        <div className="tv-chat-notice" role="status">
          <span aria-hidden="true">{notice.icon}</span> {notice.text}
        </div>
      )}
      <ChatForm look="panel" value={input} onChange={setInput} onSend={send} note={note} />
    </div>
  );
}, sameChat);
