import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Role, Room } from '../../models/room';
import type { UserStats } from '../../models/userProfile';
import { FriendService, type FriendStatus } from '../../services/friendService';
import { errorText } from '../../services/matchChatRecord';
import { errorOccurred } from '../../services/failureReason';
import { MatchChatService } from '../../services/matchChatService';
import { appColors } from '../../theme/appColors';
import { ChatForm } from '../../ui/ChatForm';
import { showMessage } from '../../ui/messageBar';
import { Spinner } from '../../ui/Spinner';
import { useKeyboardInset } from '../social/useKeyboardInset';
import { CompactToggle } from './CompactToggle';
import { FriendFooter } from './FriendFooter';
import { firstWord, friendArea, opponentOf, REQUEST_SENT_MESSAGE, visibleMessages } from './matchChat';
import { MiniStat } from './MiniStat';
import type { MatchSocial } from './useMatchSocial';
import { useChatInput, useRoomChat } from './useRoomChat';
import { bestEffort } from '../../bestEffort';
import './OpponentPanel.css';

interface Props {
  /** the current room record */
  room: Room;
  /** the local player's side */
  myRole: Role;
  /** the signed-in player's uid */
  myUid: string;
  /** the player's diamond balance, followed live by the screen (decides the friend button) */
  diamonds: number;
  /** mute and block state and switches from `useMatchSocial` */
  social: MatchSocial;
  /** closes the panel (close icon, tap outside, Escape) */
  onClose: () => void;
}

/** The panel that slides down over the game: a second view of the chat, the opponent, mute, block, friends. */
export function OpponentPanel({ room, myRole, myUid, diamonds, social, onClose }: Props) {
  const opponent = opponentOf(room, myRole);
  const opponentUid = opponent?.uid ?? '';
  const opponentName = firstWord(opponent?.name ?? 'Rakip');

  const [stats, setStats] = useState<UserStats | null | 'loading'>('loading');
  const [friendStatus, setFriendStatus] = useState<FriendStatus | null>(null);
  const [requestSent, setRequestSent] = useState(false);
  const [sending, setSending] = useState(false);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    void bestEffort(
      MatchChatService.fetchOppStats(opponentUid).then((s) => {
        if (shown.current) setStats(s);
      }),
      'unread, the figures keep their placeholders',
    );
    const stopFriendStatus = FriendService.listenFriendStatus(myUid, opponentUid, (s) => {
      if (shown.current) setFriendStatus(s);
    });
    return () => {
      shown.current = false;
      stopFriendStatus();
    };
  }, [myUid, opponentUid]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);

  const list = useRef<HTMLDivElement>(null);
  const messages = useRoomChat(room.code);
  const chat = useChatInput(room.code, myUid, list);
  const listed = visibleMessages(messages, myUid, social.mutedByMe || social.blockedByMe);
  // The panel's list always shows its newest message.
  useLayoutEffect(() => {
    const el = list.current;
    if (el) el.scrollTop = el.scrollHeight;
  });

  const requestFriend = async () => {
    setSending(true);
    try {
      const profile = await MatchChatService.fetchProfile(myUid);
      const refusal = await FriendService.sendRequest(myUid, profile, opponentUid);
      if (refusal === null) {
        if (shown.current) setRequestSent(true);
        showMessage(REQUEST_SENT_MESSAGE, { durationMs: 4000, background: appColors.green });
      } else {
        showMessage(refusal);
      }
    } catch (error) {
      console.debug(`sendRequest hata: ${errorText(error)}`);
      showMessage(errorOccurred(error));
    } finally {
      if (shown.current) setSending(false);
    }
  };

  const keyboard = useKeyboardInset();
  const loadedStats = stats === 'loading' ? null : stats;
  const figure = (value: number | undefined) => (value === undefined ? '—' : String(value));

  return (
    <div
      className="tv-opp-backdrop"
      style={{ paddingBottom: keyboard }}
      onClick={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div className="tv-opp-panel" role="dialog" aria-modal="true" aria-label={opponentName} data-testid="opponent-panel">
        <div className="tv-opp-columns">
          <div className="tv-opp-chat">
            <div className="tv-opp-header">
              <span aria-hidden="true">💬</span>
              <span className="tv-opp-title">Sohbet</span>
              <button type="button" className="tv-opp-close" aria-label="Kapat" onClick={onClose}>
                ✕
              </button>
            </div>
            <div ref={list} className="tv-opp-list">
              {listed.length === 0 ? (
                <div className="tv-opp-empty">Henüz mesaj yok</div>
              ) : (
                listed.map((m) => {
                  const mine = m.uid === myUid;
                  return (
                    <div key={m.key} className={`tv-opp-bubble ${mine ? 'tv-opp-bubble--mine' : 'tv-opp-bubble--theirs'}`}>
                      <b className="tv-opp-bubble-name">{mine ? 'Sen' : opponentName}: </b>
                      {m.text}
                    </div>
                  );
                })
              )}
            </div>
            <ChatForm
              look="opponent"
              value={chat.input}
              onChange={chat.setInput}
              onSend={chat.send}
              placeholder="Yaz..."
              note={chat.note}
              sendLabel={
                <>
                  <span aria-hidden="true">➤</span> Gönder
                </>
              }
            />
          </div>
          <div className="tv-opp-side">
            <div className="tv-opp-avatar" aria-hidden="true">
              {opponent?.emoji || '👤'}
            </div>
            <div className="tv-opp-name">{opponentName}</div>
            {stats === 'loading' ? (
              <Spinner size={18} label="Yükleniyor" />
            ) : (
              <div className="tv-opp-stats">
                <MiniStat emoji="🏆" value={figure(loadedStats?.wins)} caption="galibiyet" />
                <MiniStat emoji="😔" value={figure(loadedStats?.losses)} caption="mağlubiyet" />
                <MiniStat emoji="🚪" value={figure(loadedStats?.abandoned)} caption="bıraktı" />
              </div>
            )}
            <CompactToggle emoji="🔇" caption="Sustur" on={social.mutedByMe} onChange={social.setMutedByMe} />
            <CompactToggle emoji="🚫" caption="Engelle" on={social.blockedByMe} onChange={social.setBlockedByMe} />
          </div>
        </div>
        <FriendFooter area={friendArea(friendStatus, requestSent, diamonds)} sending={sending} onRequest={requestFriend} />
      </div>
    </div>
  );
}
