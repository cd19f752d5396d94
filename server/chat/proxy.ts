import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ChatStatus } from '../../src/config/chatEndpoints';
import { plainAddress, type ClientAddress } from '../http/clientAddress';
import { RateLimiter, type RateWindow } from '../rateLimiter';
import { BadChatRequest, anthropicBody, geminiBody } from './requestBody';

/** One chat-model service the browser may reach through this server. */
interface Route {
  /** the upstream path, appended to the endpoint */
  path: string;
  endpointSetting: string;
  defaultEndpoint: string;
  keySetting: string;
  /** the body to forward, rebuilt within the app's limits (throws `BadChatRequest`) */
  body(parsed: unknown): object;
  /** request headers for the upstream, key included: ours alone, nothing of the caller's */
  headers(key: string): Record<string, string>;
}

const routes: Record<string, Route> = {
  '/api/chat/anthropic/v1/messages': {
    path: '/v1/messages',
    endpointSetting: 'ANTHROPIC_ENDPOINT',
    defaultEndpoint: 'https://api.anthropic.com',
    keySetting: 'ANTHROPIC_API_KEY',
    body: anthropicBody,
    // The version the body is written for: a caller's own would let it reach other behaviour of the service.
    headers: (key) => ({ 'x-api-key': key, 'anthropic-version': '2023-06-01', 'content-type': 'application/json' }),
  },
  '/api/chat/gemini/v1beta/models/gemini-2.0-flash:generateContent': {
    path: '/v1beta/models/gemini-2.0-flash:generateContent',
    endpointSetting: 'GEMINI_ENDPOINT',
    defaultEndpoint: 'https://generativelanguage.googleapis.com',
    keySetting: 'GEMINI_API_KEY',
    body: geminiBody,
    headers: (key) => ({ 'content-type': 'application/json', 'x-goog-api-key': key }),
  },
};

function headerText(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name];
  return typeof v === 'string' ? v : undefined;
}

export const STATUS_PATH = '/api/chat/status';

/** Requests per player a real match never reaches. */
export const CHAT_RATE: readonly RateWindow[] = [
  { limit: 20, ms: 60_000 },
  { limit: 300, ms: 24 * 3600_000 },
];

/**
 * Requests per client address, whatever the accounts: guest accounts are cheap, so the per-player budget alone
 * would let one address spend the keys once per account it opens. A household or a class behind one address
 * still fits.
 */
export const CHAT_RATE_PER_ADDRESS: readonly RateWindow[] = [
  { limit: 60, ms: 60_000 },
  { limit: 1000, ms: 24 * 3600_000 },
];

export interface ChatProxyOptions {
  /** The uid of a signed-in player's id token, or null: only they may spend the keys. */
  verifyIdToken: (token: string) => { readonly uid: string } | null;
  /** how long the whole request body may take to arrive (a phone sends it in well under a second) */
  bodyTimeoutMs?: number;
  /** requests per player */
  rate?: readonly RateWindow[];
  /** requests per client address */
  ratePerAddress?: readonly RateWindow[];
  /** the client address a request counts for (default: the socket's) */
  clientAddress?: ClientAddress;
  /** largest request body accepted, in bytes */
  maxBodyBytes?: number;
  /** how long the upstream may take, in milliseconds */
  timeoutMs?: number;
  /** settings source; read on every request */
  env?: NodeJS.ProcessEnv;
}

class BodyTooLarge extends Error {}
class BodyTooSlow extends Error {}

function readBody(req: IncomingMessage, limit: number, timeoutMs: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (declared > limit) {
      reject(new BodyTooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    // A body that trickles in holds a connection and memory: it is dropped after the deadline.
    const timer = setTimeout(() => {
      req.removeAllListeners('data');
      reject(new BodyTooSlow());
    }, timeoutMs);
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        clearTimeout(timer);
        req.removeAllListeners('data');
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      clearTimeout(timer);
      resolve(Buffer.concat(chunks));
    });
    req.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
  });
}

function reply(res: ServerResponse, status: number, body: unknown, connection?: 'close', extra: Record<string, string> = {}): void {
  if (res.headersSent) return;
  const headers: Record<string, string> = { 'content-type': 'application/json', 'cache-control': 'no-store', ...extra };
  if (connection) headers.connection = connection;
  res.writeHead(status, headers);
  res.end(JSON.stringify(body));
}

/** The forms a key can take in an answer: as it is, JSON-escaped, URL-encoded, and in base64 and base64url. */
function keyForms(key: string): string[] {
  const forms = new Set([
    key,
    JSON.stringify(key).slice(1, -1),
    encodeURIComponent(key),
    Buffer.from(key).toString('base64').replace(/=+$/, ''),
    Buffer.from(key).toString('base64url'),
  ]);
  return [...forms].filter((f) => f.length >= 8);
}

/** Anything the upstream echoes back must not carry the key to the browser, in any of its forms. */
export function withoutKey(body: Buffer, key: string): Buffer {
  let text = body.toString('utf8');
  let changed = false;
  for (const form of keyForms(key)) {
    if (!text.includes(form)) continue;
    text = text.split(form).join('[redacted]');
    changed = true;
  }
  return changed ? Buffer.from(text, 'utf8') : body;
}

/**
 * Forwards a signed-in player's chat-model request from the page to its service, adding the key from this
 * server's settings. The body is rebuilt within the app's limits; the key never leaves the server.
 */
export function createChatProxy(options: ChatProxyOptions) {
  const maxBodyBytes = options.maxBodyBytes ?? 64 * 1024;
  const timeoutMs = options.timeoutMs ?? 15_000;
  const bodyTimeoutMs = options.bodyTimeoutMs ?? 10_000;
  const perPlayer = new RateLimiter(options.rate ?? CHAT_RATE);
  const perAddress = new RateLimiter(options.ratePerAddress ?? CHAT_RATE_PER_ADDRESS);
  const clientAddress = options.clientAddress ?? ((req: IncomingMessage) => plainAddress(req.socket.remoteAddress));

  return async function handleChat(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const env = options.env ?? process.env;
    const pathname = (req.url ?? '').split('?')[0];
    if (pathname === STATUS_PATH) {
      req.resume();
      // Lets the page skip the chat models altogether when the server has no key for them.
      const status: ChatStatus = { anthropic: !!env.ANTHROPIC_API_KEY?.trim(), gemini: !!env.GEMINI_API_KEY?.trim() };
      return reply(res, 200, status);
    }
    const route = routes[pathname];
    if (!route) {
      req.resume();
      return reply(res, 404, { error: 'unknown chat service' });
    }
    if (req.method !== 'POST') {
      req.resume();
      res.setHeader('allow', 'POST');
      return reply(res, 405, { error: 'POST only' });
    }
    // JSON only: a cross-site form post (text/plain) cannot spend the key. No CORS is offered here either.
    if (!/^application\/json\s*(;|$)/i.test(headerText(req, 'content-type') ?? '')) {
      req.resume();
      return reply(res, 415, { error: 'JSON only' });
    }
    const bearer = /^Bearer (\S+)$/.exec(headerText(req, 'authorization') ?? '');
    const player = bearer ? options.verifyIdToken(bearer[1]) : null;
    if (!player) {
      req.resume();
      return reply(res, 401, { error: 'sign in first' }, undefined, { 'www-authenticate': 'Bearer' });
    }
    const key = env[route.keySetting]?.trim();
    // Without a key the page shows its fallback line at once; the body is read and dropped.
    if (!key) {
      req.resume();
      return reply(res, 503, { error: 'chat service not configured' });
    }
    const wait = perPlayer.take(player.uid) ?? perAddress.take(clientAddress(req));
    if (wait !== null) {
      req.resume();
      return reply(res, 429, { error: 'too many chat requests' }, undefined, { 'retry-after': String(Math.ceil(wait / 1000)) });
    }

    let forwarded: string;
    try {
      const raw = await readBody(req, maxBodyBytes, bodyTimeoutMs);
      forwarded = JSON.stringify(route.body(JSON.parse(raw.toString('utf8'))));
    } catch (e) {
      if (e instanceof BodyTooLarge) return reply(res, 413, { error: 'request too large' }, 'close');
      if (e instanceof BodyTooSlow) {
        reply(res, 408, { error: 'request body too slow' }, 'close');
        return void req.destroy();
      }
      if (e instanceof BadChatRequest) return reply(res, 400, { error: e.message });
      return reply(res, 400, { error: 'request not readable' }, 'close');
    }

    const endpoint = (env[route.endpointSetting]?.trim() || route.defaultEndpoint).replace(/\/+$/, '');
    let upstream: Response;
    let answer: Buffer;
    try {
      upstream = await fetch(endpoint + route.path, {
        method: 'POST',
        headers: route.headers(key),
        body: forwarded,
        signal: AbortSignal.timeout(timeoutMs),
        redirect: 'error',
      });
      answer = Buffer.from(await upstream.arrayBuffer());
    } catch (e) {
      const timedOut = e instanceof Error && (e.name === 'TimeoutError' || e.name === 'AbortError');
      return reply(res, timedOut ? 504 : 502, { error: timedOut ? 'chat service timed out' : 'chat service unreachable' });
    }
    if (res.headersSent || res.destroyed) return;
    res.writeHead(upstream.status, {
      'content-type': upstream.headers.get('content-type') ?? 'application/json',
      'cache-control': 'no-store',
    });
    res.end(withoutKey(answer, key));
  };
}
