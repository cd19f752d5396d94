/**
 * Where the page sends chat-model requests: the backend's proxy on the page's own origin, which adds
 * the API keys from its settings. Node callers (tests, tools) pass the backend's base URL.
 */
export interface ChatEndpoints {
  /** base of the Anthropic Messages API ("/v1/messages" is appended) */
  anthropic: string;
  /** base of the Gemini API ("/v1beta/models/...:generateContent" is appended) */
  gemini: string;
}

export function chatEndpoints(baseUrl = ''): ChatEndpoints {
  const base = baseUrl.replace(/\/+$/, '');
  return { anthropic: `${base}/api/chat/anthropic`, gemini: `${base}/api/chat/gemini` };
}

/** The chat-model request time-out. */
export const CHAT_TIMEOUT_MS = 12_000;
