/**
 * What each chat view owns: the live message list of the room, its input text and the send that clears
 * it and then scrolls the list to the newest message.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { CallRefused } from '../../services/functions';
import { MatchChatService } from '../../services/matchChatService';
import { CHAT_TEXT_MAX, outgoingText, type ChatMessage } from '../../services/matchChatRecord';
import { easeOut } from '../../ui/easing';
import { showFailure } from '../../ui/messageBar';
import { useTextLimit } from '../../ui/useTextLimit';

export const SCROLL_DELAY_MS = 100;
export const SCROLL_MS = 200;
export const CHAT_NOT_SENT = 'Mesaj gönderilemedi.';
/** The server takes a few messages at a time: the bar says so in the game's own tone. */
export const CHAT_TOO_FAST = 'Çok hızlı yazıyorsun, az sabır! Gönderilemeyen mesajların geri geldi.';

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
   * sends the trimmed input; an input of only spaces stays and nothing is sent. Every message that did not
   * go through comes back into the field, in the order it was sent (before anything typed since), the bar
   * says why, and its "Tekrar Dene" sends them again one by one.
   */
  send(): void;
}

/** A line that did not go through, with its place in the order of sending. */
interface UnsentLine {
  readonly order: number;
  readonly text: string;
}

/** The field after the lines that did not go through come back: they lead, in order, before what was typed since. */
export function fieldWithUnsent(field: string, restoredBefore: string, lines: readonly string[]): string {
  const since = restoredBefore !== '' && field.startsWith(restoredBefore) ? field.slice(restoredBefore.length) : field;
  return [lines.join(' '), since.trim()].filter((part) => part !== '').join(' ');
}

/** Why the bar says a line was not sent: too many in a short time, or no connection. */
function notSentText(error: unknown): string {
  return error instanceof CallRefused && error.reason === 'tooOften' ? CHAT_TOO_FAST : CHAT_NOT_SENT;
}

export function useChatInput(code: string, myUid: string, list: RefObject<HTMLElement | null>): ChatInput {
  const [input, setTyped] = useState('');
  const limit = useTextLimit(input, setTyped, CHAT_TEXT_MAX);
  const setInput = limit.onChange;
  const shown = useRef(true);
  const pending = useRef(new Set<() => void>());
  /** lines sent so far, to put the ones that come back in their order */
  const sent = useRef(0);
  /** the lines now back in the field, and the text they make there */
  const unsent = useRef<UnsentLine[]>([]);
  const restored = useRef('');
  useEffect(() => {
    shown.current = true;
    const cancels = pending.current;
    return () => {
      shown.current = false;
      for (const cancel of cancels) cancel();
      cancels.clear();
    };
  }, []);

  const scrollAfterSend = useCallback(() => {
    const timer = setTimeout(() => {
      pending.current.delete(cancelTimer);
      const el = list.current;
      if (!shown.current || !el || el.scrollHeight <= el.clientHeight) return;
      const cancelScroll = scrollToEnd(el, SCROLL_MS);
      pending.current.add(cancelScroll);
    }, SCROLL_DELAY_MS);
    const cancelTimer = () => clearTimeout(timer);
    pending.current.add(cancelTimer);
  }, [list]);

  /** Puts the lines that did not go through back into the field, and replaces what the field held of them. */
  const putBack = useCallback((lines: UnsentLine[]) => {
    const before = restored.current;
    unsent.current = lines;
    restored.current = lines.map((l) => l.text).join(' ');
    const texts = lines.map((l) => l.text);
    setTyped((field) => fieldWithUnsent(field, before, texts));
  }, []);

  // The lines go out one after the other, so that they arrive in the order they were sent. Once one is
  // refused, it and those waiting behind it come back.
  const target = useRef({ code, myUid });
  target.current = { code, myUid };
  const outbox = useRef<UnsentLine[]>([]);
  const draining = useRef(false);
  const drain = useRef(async () => undefined as void);
  drain.current = async () => {
    if (draining.current) return;
    draining.current = true;
    try {
      while (outbox.current.length > 0 && shown.current) {
        const line = outbox.current[0];
        try {
          await MatchChatService.sendChat(target.current.code, target.current.myUid, line.text);
          outbox.current.shift();
          if (shown.current) scrollAfterSend();
        } catch (error) {
          const back = outbox.current.splice(0).map((l) => ({ ...l, text: l.text.trim() }));
          if (!shown.current) return;
          putBack([...unsent.current, ...back].sort((a, b) => a.order - b.order));
          showFailure(notSentText(error), resendUnsent);
        }
      }
    } finally {
      draining.current = false;
    }
  };
  const enqueue = (lines: readonly string[]) => {
    for (const text of lines) outbox.current.push({ order: ++sent.current, text });
    void drain.current();
  };

  /** "Tekrar Dene": the lines in the field that did not go through, sent again in their order. */
  function resendUnsent(): void {
    const lines = unsent.current.map((l) => l.text);
    if (lines.length === 0) return;
    putBack([]);
    enqueue(lines);
  }

  const send = () => {
    const typed = input;
    if (outgoingText(typed) === null) return;
    // The field goes as one message, with whatever had come back into it.
    unsent.current = [];
    restored.current = '';
    setInput('');
    enqueue([typed]);
  };

  return { input, setInput, send, note: limit.note };
}
