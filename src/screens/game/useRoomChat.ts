/**
 * What each chat view owns: the live message list of the room, its input text and the send that clears
 * it and then scrolls the list to the newest message.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { MatchChatService } from '../../services/matchChatService';
import { CHAT_TEXT_MAX, outgoingText, type ChatMessage } from '../../services/matchChatRecord';
import { easeOut } from '../../ui/easing';
import { showFailure } from '../../ui/messageBar';
import { useTextLimit } from '../../ui/useTextLimit';

export const SCROLL_DELAY_MS = 100;
export const SCROLL_MS = 200;
export const CHAT_NOT_SENT = 'Mesaj gönderilemedi.';

/** The room's messages, oldest first, followed while the view is shown. */
export function useRoomChat(code: string): readonly ChatMessage[] {
  const [messages, setMessages] = useState<readonly ChatMessage[]>([]);
  useEffect(() => MatchChatService.listenChat(code, setMessages), [code]);
  return messages;
}

/** A list scrolled to within this of its end counts as following the newest message. */
export const FOLLOW_SLACK_PX = 24;

/**
 * Keeps `list` at its newest message as messages arrive (`count` changes), unless the player has
 * scrolled up to read: then it stays where it is until they scroll back down.
 */
export function useFollowNewest(list: RefObject<HTMLElement | null>, count: number): void {
  const following = useRef(true);
  useEffect(() => {
    const el = list.current;
    if (!el) return;
    const onScroll = () => {
      following.current = el.scrollHeight - el.scrollTop - el.clientHeight <= FOLLOW_SLACK_PX;
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [list]);
  useLayoutEffect(() => {
    const el = list.current;
    if (el && following.current) el.scrollTop = el.scrollHeight;
  }, [list, count]);
}

/** Animates `list` to its end over `durationMs`, easing out; returns a cancel function. */
export function scrollToEnd(list: HTMLElement, durationMs: number): () => void {
  const from = list.scrollTop;
  const to = list.scrollHeight - list.clientHeight;
  if (to <= from) return () => undefined;
  let frame = 0;
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / durationMs);
    list.scrollTop = from + (to - from) * easeOut(t);
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}

export interface ChatInput {
  readonly input: string;
  /** keeps the text within the chat's limit, noting a paste that did not fit */
  setInput(text: string): void;
  /** the count near the limit, or the cut paste; null otherwise */
  readonly note: string | null;
  /**
   * sends the trimmed input; an input of only spaces stays and nothing is sent. A message that did not go
   * through is put back in the field (before anything typed since) and the bar offers "Tekrar dene".
   */
  send(): void;
}

export function useChatInput(code: string, myUid: string, list: RefObject<HTMLElement | null>): ChatInput {
  const [input, setTyped] = useState('');
  const limit = useTextLimit(input, setTyped, CHAT_TEXT_MAX);
  const setInput = limit.onChange;
  const shown = useRef(true);
  const pending = useRef(new Set<() => void>());
  useEffect(() => {
    shown.current = true;
    const cancels = pending.current;
    return () => {
      shown.current = false;
      for (const cancel of cancels) cancel();
      cancels.clear();
    };
  }, []);

  const latestSend = useRef<() => void>(() => undefined);
  const send = useCallback(() => {
    const typed = input;
    if (outgoingText(typed) === null) return;
    setInput('');
    MatchChatService.sendChat(code, myUid, typed)
      .then(() => {
        if (!shown.current) return;
        const timer = setTimeout(() => {
          pending.current.delete(cancelTimer);
          const el = list.current;
          if (!shown.current || !el || el.scrollHeight <= el.clientHeight) return;
          const cancelScroll = scrollToEnd(el, SCROLL_MS);
          pending.current.add(cancelScroll);
        }, SCROLL_DELAY_MS);
        const cancelTimer = () => clearTimeout(timer);
        pending.current.add(cancelTimer);
      })
      .catch(() => {
        if (!shown.current) return;
        setTyped((since) => (since.trim() === '' ? typed : `${typed.trim()} ${since}`));
        showFailure(CHAT_NOT_SENT, () => latestSend.current());
      });
  }, [code, myUid, list, input, setInput]);
  latestSend.current = send;

  return { input, setInput, send, note: limit.note };
}
