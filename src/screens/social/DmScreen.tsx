import { useCurrentUser } from '../../app/currentUser';
import { Fragment, useEffect, useMemo, useRef, useState } from 'react';
import type { DmMessage } from '../../models/social';
import { accountIdentity, DmService, senderIdentity } from '../../services/dmService';
import { watchConnectivity } from '../../services/connectivity';
import { PresenceService } from '../../services/presenceService';
import { isPathSegment } from '../../services/socialPaths';
import { easeOut } from '../../ui/easing';
import { showFailure, showMessage } from '../../ui/messageBar';
import { Avatar, PresenceText } from './Avatar';
import { DateChip } from './DateChip';
import { startsNewDay } from './dmFormat';
import { DmInputBar } from './DmInputBar';
import { InviteAction } from './InviteAction';
import { MessageBubble } from './MessageBubble';
import { SocialTopBar } from './SocialTopBar';
import { useKeyboardInset } from './useKeyboardInset';
import './DmScreen.css';

export const DM_NOT_SENT = 'Mesaj gönderilemedi.';
export const DM_NO_CONNECTION = 'Bağlantı yok, mesaj gönderilemedi.';
/** A message the server has not taken this long after it was sent waits for the connection to come back. */
export const DM_SLOW_MS = 10_000;
export const DM_WAITING = 'Mesaj henüz iletilemedi; bağlantı gelince gönderilecek.';

/** A send not tried because this device has no connection: nothing was written. */
class NoConnection extends Error {}

export interface DmScreenProps {
  otherUid: string;
  otherName: string;
  otherEmoji: string;
}

/** Eases the list to its end over 200 ms; stops when the screen is gone. */
function scrollToEnd(list: HTMLElement, shown: () => boolean) {
  const from = list.scrollTop;
  const start = performance.now();
  const step = (time: number) => {
    if (!shown()) return;
    const to = list.scrollHeight - list.clientHeight;
    const t = Math.min(1, (time - start) / 200);
    list.scrollTop = from + (to - from) * easeOut(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** One private conversation with another player. */
export function DmScreen({ otherUid, otherName, otherEmoji }: DmScreenProps) {
  const user = useCurrentUser();
  const uid = user?.uid ?? '';
  const displayName = user?.displayName ?? null;
  const me = useMemo(() => ({ uid, displayName }), [uid, displayName]);
  /** The name and emoji messages go out under; the first send waits for the profile, so it never goes as "Oyuncu". */
  const identity = useRef<Promise<{ name: string; emoji: string }>>(Promise.resolve(accountIdentity(me.displayName)));
  const [messages, setMessages] = useState<DmMessage[]>([]);
  const [online, setOnline] = useState(false);
  /** this device's connection: without it the other player's state is not known, and nothing can be sent */
  const [connected, setConnected] = useState(true);
  const connectedNow = useRef(true);
  /** own messages shown here that the server does not have yet */
  const [pendingKeys, setPendingKeys] = useState<ReadonlySet<string>>(() => new Set());
  const [text, setText] = useState('');
  /** the field's text as of the last keystroke or send: a double tap reads it before React renders again */
  const draft = useRef('');
  const [sending, setSending] = useState(false);
  /**
   * Sends in flight, one after the other so that messages arrive in the order written. Once one fails,
   * those after it are held back too (`unsent`, in order) rather than arriving ahead of it.
   */
  const outbox = useRef({ pending: 0, last: Promise.resolve(), unsent: [] as string[], offline: false });
  const shown = useRef(true);
  const list = useRef<HTMLDivElement>(null);
  const keyboardInset = useKeyboardInset();

  useEffect(() => {
    shown.current = true;
    // An inbox entry without a usable uid opens an empty conversation instead of failing.
    if (!isPathSegment(me.uid) || !isPathSegment(otherUid)) return;
    const isShown = () => shown.current;
    // senderIdentity keeps the account's name when the profile cannot be read.
    identity.current = senderIdentity(me.uid, me.displayName);
    const timers: ReturnType<typeof setTimeout>[] = [];
    const stopMessages = DmService.listenMessages(me.uid, otherUid, (next) => {
      if (!shown.current) return;
      setMessages(next);
      timers.push(
        setTimeout(() => {
          if (list.current) scrollToEnd(list.current, isShown);
        }, 100),
      );
    });
    // Everything that arrives while the conversation is shown is read, the unread count included.
    const stopReading = DmService.keepRead(me.uid, otherUid);
    const stopPresence = PresenceService.isOnlineStream(otherUid, (value) => {
      if (shown.current) setOnline(value);
    });
    const stopConnectivity = watchConnectivity((up) => {
      connectedNow.current = up;
      if (shown.current) setConnected(up);
    });
    return () => {
      shown.current = false;
      stopMessages();
      stopReading();
      stopPresence();
      stopConnectivity();
      timers.forEach(clearTimeout);
    };
  }, [me, otherUid]);

  const editDraft = (value: string) => {
    draft.current = value;
    setText(value);
  };

  /**
   * Sends the field's text; the next message may be written and sent while this one is on its way. Its
   * bubble shows it pending until the server has it; one the server has not taken after a while says it
   * waits for the connection. A message that did not go through (or was not tried: no connection) is put
   * back in the field, before anything written since, and the bar says so and offers "Tekrar Dene", which
   * sends the field again.
   */
  const send = () => {
    const message = draft.current.trim();
    if (message === '') return;
    editDraft('');
    const sender = identity.current;
    const box = outbox.current;
    box.pending += 1;
    setSending(true);
    box.last = box.last
      .then(async () => {
        if (box.unsent.length > 0) throw new Error('held back behind a message that was not sent');
        if (!connectedNow.current) throw new NoConnection();
        const { name, emoji } = await sender;
        const pending = (key: string, on: boolean) =>
          setPendingKeys((keys) => {
            const next = new Set(keys);
            if (on) next.add(key);
            else next.delete(key);
            return next;
          });
        const slow = setTimeout(() => {
          if (shown.current) showMessage(DM_WAITING, 4000);
        }, DM_SLOW_MS);
        let written = '';
        try {
          await DmService.sendMessage(emoji, name, me.uid, message, otherEmoji, otherName, otherUid, {
            written: (key) => {
              written = key;
              pending(key, true);
            },
            stored: (key) => {
              clearTimeout(slow);
              pending(key, false);
            },
          });
        } finally {
          clearTimeout(slow);
          // A write the server refused is gone from the list too.
          if (written !== '') pending(written, false);
        }
      })
      .catch((error: unknown) => {
        if (error instanceof NoConnection) box.offline = true;
        box.unsent.push(message);
      })
      .finally(() => {
        box.pending -= 1;
        if (!shown.current || box.pending > 0) return;
        setSending(false);
        if (box.unsent.length === 0) return;
        editDraft([...box.unsent, draft.current].filter((part) => part.trim() !== '').join('\n'));
        box.unsent = [];
        showFailure(box.offline ? DM_NO_CONNECTION : DM_NOT_SENT, send);
        box.offline = false;
      });
  };

  const stamps = messages.map((m) => m.timestamp);
  return (
    <div className="tv-social-page tv-dm-page" style={{ paddingBottom: keyboardInset }}>
      <SocialTopBar>
        <Avatar emoji={otherEmoji} size={36} background="#EAF3DE" />
        <div className="tv-dm-head">
          <div className="tv-social-name">{otherName}</div>
          <div className="tv-social-sub" data-testid="presence">
            <PresenceText online={online && connected} />
          </div>
        </div>
        <InviteAction uid={otherUid} name={otherName} online={online} />
      </SocialTopBar>
      <div className="tv-dm-messages" ref={list}>
        {messages.length === 0 ? (
          <div className="tv-social-center">{`${otherName} ile sohbet başlat!`}</div>
        ) : (
          messages.map((message, index) => (
            <Fragment key={message.key}>
              {startsNewDay(stamps, index) && <DateChip timestamp={message.timestamp} />}
              <MessageBubble message={message} own={message.fromUid === me.uid} pending={pendingKeys.has(message.key)} />
            </Fragment>
          ))
        )}
      </div>
      <DmInputBar value={text} sending={sending} onChange={editDraft} onSend={send} />
    </div>
  );
}
