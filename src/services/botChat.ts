/** Shared plumbing of the computer's chat: one JSON POST with a time limit, and the order of asking. */

export interface ChatServiceOptions {
  /** base URL of the service (the proxy path on the page's origin by default) */
  endpoint?: string;
  /** how long to wait for the whole answer */
  timeoutMs?: number;
}

/** The parsed JSON answer of a 200 response, or null on any other status, time-out or failure. */
export async function postChatJson(url: string, headers: Record<string, string>, body: unknown, timeoutMs: number): Promise<unknown> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    const res = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body), signal: abort.signal });
    if (res.status !== 200) return null;
    return (await res.json()) as unknown;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/** Reads a path of keys and indices out of an answer; undefined when any step is missing. */
export function dig(value: unknown, ...path: (string | number)[]): unknown {
  let v = value;
  for (const key of path) {
    if (typeof v !== 'object' || v === null) return undefined;
    v = (v as Record<string | number, unknown>)[key];
  }
  return v;
}

interface ChatService {
  send(message: string, summary: string): Promise<string | null>;
}

/** Anthropic first; Gemini only when Anthropic gave nothing. */
export async function askChatModels(claude: ChatService, gemini: ChatService, text: string, summary: string): Promise<string | null> {
  return (await claude.send(text, summary)) ?? (await gemini.send(text, summary));
}
