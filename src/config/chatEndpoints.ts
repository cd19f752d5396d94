/**
 * Where the page sends chat-model requests: the backend's proxy on the page's own origin, which adds
 * the API keys from its settings. Node callers (tests, tools) pass the backend's base URL.
 */
export interface ChatEndpoints {
  /** base of the Anthropic Messages API ("/v1/messages" is appended) */
  anthropic: string;
  /** base of the Gemini API ("/v1beta/models/...:generateContent" is appended) */
  gemini: string;
  /** which of the two the proxy has a key for (`ChatStatus`), asked once before the first request */
  status: string;
}

export function chatEndpoints(baseUrl = ''): ChatEndpoints {
  const base = baseUrl.replace(/\/+$/, '');
  return { anthropic: `${base}/api/chat/anthropic`, gemini: `${base}/api/chat/gemini`, status: `${base}/api/chat/status` };
}

/** The proxy's answer at `ChatEndpoints.status`. */
export interface ChatStatus {
  anthropic: boolean;
  gemini: boolean;
}

/** The chat-model request time-out. */
export const CHAT_TIMEOUT_MS = 12_000;

/** The Anthropic model the computer speaks through; the proxy forwards no other. */
export const CLAUDE_MODEL = 'claude-haiku-4-5-20251001';

/** The longest reply asked for, in tokens; the proxy lowers larger requests to it. */
export const CHAT_MAX_TOKENS = 120;

/** Where the chat runs on a Firebase project: the callable function `chat` in this region (keys as its secrets). */
export const CHAT_FUNCTION_NAME = 'chat';
export const CHAT_FUNCTION_REGION = 'europe-west1';
