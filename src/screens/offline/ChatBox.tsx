import { memo, useEffect, useRef } from 'react';
import type { ChatEntry } from '../../game/offline/types';
import { ChatForm } from '../../ui/ChatForm';
import { useTextLimit } from '../../ui/useTextLimit';

/** The longest line the player may send the computer. */
export const BOT_CHAT_MAX = 500;

interface Props {
  chat: readonly ChatEntry[];
  typing: boolean;
  input: string;
  onInput: (text: string) => void;
  onSend: () => void;
}

/**
 * The chat strip: the conversation with the computer and the line the player is typing. Drawn again only
 * when one of them changes, not for every step of the match.
 */
export const ChatBox = memo(function ChatBox({ chat, typing, input, onInput, onSend }: Props) {
  const list = useRef<HTMLDivElement>(null);
  const limit = useTextLimit(input, onInput, BOT_CHAT_MAX);
  // A new line or the typing bubble scrolls the list to its end shortly after it is laid out.
  useEffect(() => {
    const timer = window.setTimeout(() => {
      const el = list.current;
      if (el) el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' });
    }, 80);
    return () => window.clearTimeout(timer);
  }, [chat.length, typing]);

  return (
    <div className="tv-off-chat" data-testid="offline-chat-box">
      <div ref={list} className="tv-off-chat__list" data-testid="offline-chat">
        {chat.map((m, i) => (
          <div key={i} className={`tv-off-bubble ${m.isBot ? 'tv-off-bubble--bot' : 'tv-off-bubble--me'}`}>
            {m.text}
          </div>
        ))}
        {typing && <div className="tv-off-bubble tv-off-bubble--bot tv-off-bubble--typing">yazıyor...</div>}
      </div>
      <ChatForm look="offline" value={input} onChange={limit.onChange} onSend={onSend} note={limit.note} />
    </div>
  );
});
