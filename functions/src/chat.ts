import { defineSecret, defineString } from 'firebase-functions/params';
import { HttpsError, onCall, type CallableRequest } from 'firebase-functions/v2/https';
import { CHAT_RATE, withoutKey } from '../../server/chat/proxy';
import { BadChatRequest, anthropicBody, geminiBody } from '../../server/chat/requestBody';
import { RateLimiter, type RateWindow } from '../../server/rateLimiter';
import { CALLABLE_OPTIONS } from './callableOptions';

/**
 * The computer's chat on a Firebase project: the same requests the embedded backend's proxy forwards, as one
 * callable function. The keys are function secrets (`firebase functions:secrets:set ANTHROPIC_API_KEY`), so
 * they never reach a browser; the bodies are rebuilt within the app's limits exactly as the proxy does.
 *
 * Called with `{ service: 'anthropic' | 'gemini', body }` (the body the app sends to that API), it answers
 * with the service's JSON answer, or an error the app takes as "no reply".
 */

export const ANTHROPIC_API_KEY = defineSecret('ANTHROPIC_API_KEY');
export const GEMINI_API_KEY = defineSecret('GEMINI_API_KEY');
export const ANTHROPIC_ENDPOINT = defineString('ANTHROPIC_ENDPOINT', { default: 'https://api.anthropic.com' });
export const GEMINI_ENDPOINT = defineString('GEMINI_ENDPOINT', { default: 'https://generativelanguage.googleapis.com' });

/** Largest request accepted, as JSON text: the proxy's body limit. */
export const MAX_CHAT_REQUEST_CHARS = 64 * 1024;
/** How long the upstream may take (the app gives up after 12 s anyway). */
export const UPSTREAM_TIMEOUT_MS = 15_000;

export type ChatServiceName = 'anthropic' | 'gemini';

interface Service {
  path: string;
  body(raw: unknown): object;
  headers(key: string): Record<string, string>;
}

const SERVICES: Record<ChatServiceName, Service> = {
  anthropic: {
    path: '/v1/messages',
    body: anthropicBody,
    headers: (key) => ({ 'x-api-key': key, 'anthropic-version': '2023-06-01', 'content-type': 'application/json' }),
  },
  gemini: {
    path: '/v1beta/models/gemini-2.0-flash:generateContent',
    body: geminiBody,
    headers: (key) => ({ 'content-type': 'application/json', 'x-goog-api-key': key }),
  },
};

export interface ChatDeps {
  /** The key of a service, or '' when it has none. */
  key(service: ChatServiceName): string;
  endpoint(service: ChatServiceName): string;
  /** Requests per player (per function instance; a real match stays far below). */
  rate?: readonly RateWindow[];
  timeoutMs?: number;
}

/** The callable's handler, over its settings (the deployed function reads them from its secrets and params). */
export function chatHandler(deps: ChatDeps) {
  const perPlayer = new RateLimiter(deps.rate ?? CHAT_RATE);
  return async (request: CallableRequest<unknown>): Promise<unknown> => {
    const uid = request.auth?.uid;
    if (!uid) throw new HttpsError('unauthenticated', 'sign in first');
    const data = request.data;
    if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new HttpsError('invalid-argument', 'the request must be an object');
    const { service, body } = data as { service?: unknown; body?: unknown };
    if (service !== 'anthropic' && service !== 'gemini') throw new HttpsError('invalid-argument', 'service must be "anthropic" or "gemini"');
    if (JSON.stringify(data).length > MAX_CHAT_REQUEST_CHARS) throw new HttpsError('invalid-argument', 'request too large');
    const route = SERVICES[service];
    let forwarded: string;
    try {
      forwarded = JSON.stringify(route.body(body));
    } catch (error) {
      if (error instanceof BadChatRequest) throw new HttpsError('invalid-argument', error.message);
      throw error;
    }
    const key = deps.key(service).trim();
    if (!key) throw new HttpsError('failed-precondition', 'chat service not configured');
    if (perPlayer.take(uid) !== null) throw new HttpsError('resource-exhausted', 'too many chat requests');

    let upstream: Response;
    let answer: Buffer;
    try {
      upstream = await fetch(deps.endpoint(service).replace(/\/+$/, '') + route.path, {
        method: 'POST',
        headers: route.headers(key),
        body: forwarded,
        signal: AbortSignal.timeout(deps.timeoutMs ?? UPSTREAM_TIMEOUT_MS),
        redirect: 'error',
      });
      answer = Buffer.from(await upstream.arrayBuffer());
    } catch (error) {
      const timedOut = error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError');
      throw new HttpsError(timedOut ? 'deadline-exceeded' : 'unavailable', timedOut ? 'chat service timed out' : 'chat service unreachable');
    }
    if (upstream.status === 429) throw new HttpsError('resource-exhausted', 'chat service busy');
    if (upstream.status !== 200) throw new HttpsError('unavailable', `chat service answered ${upstream.status}`);
    try {
      return JSON.parse(withoutKey(answer, key).toString('utf8')) as unknown;
    } catch {
      throw new HttpsError('unavailable', 'chat service answer not readable');
    }
  };
}

/** The deployed function: one region near the players, the two keys as secrets. */
export const chat = onCall(
  { ...CALLABLE_OPTIONS, secrets: [ANTHROPIC_API_KEY, GEMINI_API_KEY], timeoutSeconds: 30, memory: '256MiB', maxInstances: 10 },
  chatHandler({
    key: (service) => (service === 'anthropic' ? ANTHROPIC_API_KEY : GEMINI_API_KEY).value(),
    endpoint: (service) => (service === 'anthropic' ? ANTHROPIC_ENDPOINT : GEMINI_ENDPOINT).value(),
  }),
);
