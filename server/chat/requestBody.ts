import { CHAT_MAX_TOKENS, CLAUDE_MODEL } from '../../src/config/chatEndpoints';

/**
 * What the proxy forwards is rebuilt from the app's own request shape, within the app's own limits: the model,
 * the reply length, a short system text and the last few dozen short messages. Anything else is refused.
 */

/** Messages of the conversation forwarded: the newest ones. */
export const MAX_HISTORY_MESSAGES = 40;
/** Characters of one message forwarded. */
export const MAX_MESSAGE_CHARS = 1000;
/** Characters of the system text (persona and match summary) forwarded. */
export const MAX_SYSTEM_CHARS = 4000;

export class BadChatRequest extends Error {}

type Body = Record<string, unknown>;

const isBody = (v: unknown): v is Body => typeof v === 'object' && v !== null && !Array.isArray(v);

function text(value: unknown, max: number, what: string): string {
  if (typeof value !== 'string') throw new BadChatRequest(`${what} must be text`);
  return value.slice(0, max);
}

function maxTokens(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1) throw new BadChatRequest('the reply length must be a positive integer');
  return Math.min(value, CHAT_MAX_TOKENS);
}

/** The newest messages, starting with one of `firstRole` (the APIs want the user to speak first). */
function history<T extends { role: string }>(messages: T[], firstRole: string): T[] {
  const kept = messages.slice(-MAX_HISTORY_MESSAGES);
  while (kept.length > 0 && kept[0].role !== firstRole) kept.shift();
  if (kept.length === 0) throw new BadChatRequest('the conversation is empty');
  return kept;
}

export function anthropicBody(raw: unknown): Body {
  if (!isBody(raw)) throw new BadChatRequest('the body must be a JSON object');
  if (raw.model !== CLAUDE_MODEL) throw new BadChatRequest(`only ${CLAUDE_MODEL} is offered`);
  if (!Array.isArray(raw.messages)) throw new BadChatRequest('messages must be a list');
  const messages = raw.messages.map((m: unknown) => {
    if (!isBody(m) || (m.role !== 'user' && m.role !== 'assistant')) throw new BadChatRequest('a message must be a user or assistant line');
    return { role: m.role, content: text(m.content, MAX_MESSAGE_CHARS, 'a message') };
  });
  return {
    model: CLAUDE_MODEL,
    max_tokens: maxTokens(raw.max_tokens),
    ...(raw.system === undefined ? {} : { system: text(raw.system, MAX_SYSTEM_CHARS, 'the system text') }),
    messages: history(messages, 'user'),
  };
}

function parts(value: unknown, what: string): { text: string }[] {
  if (!Array.isArray(value) || value.length !== 1 || !isBody(value[0])) throw new BadChatRequest(`${what} must be one text part`);
  return [{ text: text(value[0].text, what === 'the system text' ? MAX_SYSTEM_CHARS : MAX_MESSAGE_CHARS, what) }];
}

export function geminiBody(raw: unknown): Body {
  if (!isBody(raw)) throw new BadChatRequest('the body must be a JSON object');
  if (!Array.isArray(raw.contents)) throw new BadChatRequest('contents must be a list');
  const contents = raw.contents.map((c: unknown) => {
    if (!isBody(c) || (c.role !== 'user' && c.role !== 'model')) throw new BadChatRequest('a message must be a user or model line');
    return { role: c.role, parts: parts(c.parts, 'a message') };
  });
  const config = isBody(raw.generationConfig) ? raw.generationConfig : {};
  const temperature = typeof config.temperature === 'number' && Number.isFinite(config.temperature) ? Math.min(Math.max(config.temperature, 0), 2) : undefined;
  const system = raw.system_instruction;
  return {
    ...(system === undefined ? {} : { system_instruction: { parts: parts(isBody(system) ? system.parts : null, 'the system text') } }),
    contents: history(contents, 'user'),
    generationConfig: { maxOutputTokens: maxTokens(config.maxOutputTokens ?? CHAT_MAX_TOKENS), ...(temperature === undefined ? {} : { temperature }) },
  };
}
