/**
 * The stored form of one in-match chat message, `roomChats/{code}/messages/{key}`, and the text that may be
 * sent. Pure.
 */
import { CHAT_TEXT_MAX } from '../models/room';

/** One message of `roomChats/{code}/messages`, keyed by its key (which sorts in sending order). */
export interface ChatMessage {
  readonly key: string;
  /** the sender's user id */
  readonly uid: string;
  readonly text: string;
  /** server time of sending, 0 when missing */
  readonly timestamp: number;
}

export { CHAT_TEXT_MAX };

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The messages of a stored chat node, oldest first (equal times keep push-key order). Entries without a
 * text or sender, or of another shape, are left out.
 */
export function parseChat(value: unknown): ChatMessage[] {
  if (!isMap(value)) return [];
  const messages: ChatMessage[] = [];
  for (const key of Object.keys(value).sort()) {
    const entry = value[key];
    if (!isMap(entry) || typeof entry.uid !== 'string' || typeof entry.text !== 'string' || entry.text === '') continue;
    const timestamp = typeof entry.timestamp === 'number' && Number.isFinite(entry.timestamp) ? entry.timestamp : 0;
    messages.push({ key, uid: entry.uid, text: entry.text, timestamp });
  }
  return messages.sort((a, b) => a.timestamp - b.timestamp);
}

/**
 * The text to send for an input, or null when there is nothing to send: trimmed, and cut to what the
 * server accepts without splitting a character.
 */
export function outgoingText(input: string): string | null {
  let text = input.trim();
  if (text === '') return null;
  if (text.length > CHAT_TEXT_MAX) {
    let cut = CHAT_TEXT_MAX;
    const last = text.charCodeAt(cut - 1);
    if (last >= 0xd800 && last <= 0xdbff) cut--;
    text = text.slice(0, cut).trimEnd();
  }
  return text;
}

/** How an error reads in the debug console and the message bar. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
