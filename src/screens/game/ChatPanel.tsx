import { useRef, type CSSProperties } from 'react';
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

/** The chat under the board: the room's messages, the mute or block notice, and the input row. */
export function ChatPanel({ room, myUid, social, style }: Props) {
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
}
