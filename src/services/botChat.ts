/** Shared plumbing of the computer's chat: one JSON POST with a time limit, and the order of asking. */
import { CHAT_FUNCTION_NAME, chatEndpoints, type ChatStatus } from '../config/chatEndpoints';
import { appCheckReady } from './appCheck';
import { defaultConnection, type BackendConnection } from './backend';

export interface ChatServiceOptions {
  /** base URL of the service (the proxy path on the page's origin by default) */
  endpoint?: string;
  /** where the proxy tells which services it has a key for (on the page's origin by default) */
  statusUrl?: string;
  /** how long to wait for the whole answer */
  timeoutMs?: number;
  /** the signed-in player's id token, which the proxy asks for; the default connection's by default */
  idToken?: () => Promise<string | null>;
}

export const defaultStatusUrl = (): string => chatEndpoints().status;

/** The default connection's player's id token, or null when nobody is signed in or it cannot be had. */
export async function currentIdToken(): Promise<string | null> {
  try {
    return (await defaultConnection().auth.currentUser?.getIdToken()) ?? null;
  } catch {
    return null;
  }
}

const statusByUrl = new Map<string, ChatStatus>();

/**
 * Whether the proxy at `statusUrl` has a key for `service`. Asked once per page (a known answer is kept), so
 * that without keys the page never calls the proxy; an unanswered question counts as "no" and is asked again.
 */
export async function chatServiceConfigured(statusUrl: string, service: keyof ChatStatus): Promise<boolean> {
  let status = statusByUrl.get(statusUrl);
  if (!status) {
    try {
      const res = await fetch(statusUrl, { signal: AbortSignal.timeout(5000) });
      if (res.status !== 200) return false;
      const body = (await res.json()) as Partial<ChatStatus>;
      status = { anthropic: body.anthropic === true, gemini: body.gemini === true };
      statusByUrl.set(statusUrl, status);
    } catch {
      return false;
    }
  }
  return status[service];
}

/** Forgets what the proxies said about their keys (tests change the keys between cases). */
export function forgetChatStatus(): void {
  statusByUrl.clear();
}

/** The parsed JSON answer of a 200 response, or null on any other status (429 included), time-out or failure. */
export async function postChatJson(
  url: string,
  headers: Record<string, string>,
  body: unknown,
  timeoutMs: number,
  idToken: () => Promise<string | null> = currentIdToken,
): Promise<unknown> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    const token = await idToken();
    if (!token) return null;
    const res = await fetch(url, {
      method: 'POST',
      headers: { ...headers, authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
      signal: abort.signal,
    });
    if (res.status !== 200) return null;
    return (await res.json()) as unknown;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The connection of a Firebase project, whose chat goes through the callable function (the page there has no
 * proxy beside it); null for the embedded backend, or in Node when no backend is configured.
 */
export function chatFunctionConnection(): BackendConnection | null {
  try {
    const connection = defaultConnection();
    return connection.target.kind === 'firebase' ? connection : null;
  } catch {
    return null;
  }
}

/** One request through the chat function: the service's answer, or null on any refusal, time-out or failure. */
export async function callChatFunction(connection: BackendConnection, service: keyof ChatStatus, body: unknown, timeoutMs: number): Promise<unknown> {
  try {
    // Loaded only here: the functions client is needed by nothing else on a computer match's screens.
    const [{ httpsCallable }, { functionsOf }] = await Promise.all([import('firebase/functions'), import('./functions')]);
    await appCheckReady(connection.app);
    const call = httpsCallable(functionsOf(connection), CHAT_FUNCTION_NAME, { timeout: timeoutMs });
    return (await call({ service, body })).data;
  } catch {
    return null;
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
