import type { IncomingMessage, ServerResponse } from 'node:http';

/** One chat-model service the browser may reach through this server. */
interface Route {
  /** the upstream path, appended to the endpoint */
  path: string;
  endpointSetting: string;
  defaultEndpoint: string;
  keySetting: string;
  /** request headers for the upstream, key included */
  headers(key: string, req: IncomingMessage): Record<string, string>;
}

const routes: Record<string, Route> = {
  '/api/chat/anthropic/v1/messages': {
    path: '/v1/messages',
    endpointSetting: 'ANTHROPIC_ENDPOINT',
    defaultEndpoint: 'https://api.anthropic.com',
    keySetting: 'ANTHROPIC_API_KEY',
    headers: (key, req) => ({
      'x-api-key': key,
      'anthropic-version': headerText(req, 'anthropic-version') ?? '2023-06-01',
      'content-type': 'application/json',
    }),
  },
  '/api/chat/gemini/v1beta/models/gemini-2.0-flash:generateContent': {
    path: '/v1beta/models/gemini-2.0-flash:generateContent',
    endpointSetting: 'GEMINI_ENDPOINT',
    defaultEndpoint: 'https://generativelanguage.googleapis.com',
    keySetting: 'GEMINI_API_KEY',
    headers: (key) => ({ 'content-type': 'application/json', 'x-goog-api-key': key }),
  },
};

function headerText(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name];
  return typeof v === 'string' ? v : undefined;
}

export interface ChatProxyOptions {
  /** largest request body accepted, in bytes */
  maxBodyBytes?: number;
  /** how long the upstream may take, in milliseconds */
  timeoutMs?: number;
  /** settings source; read on every request */
  env?: NodeJS.ProcessEnv;
}

class BodyTooLarge extends Error {}

function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (declared > limit) {
      reject(new BodyTooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.removeAllListeners('data');
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function reply(res: ServerResponse, status: number, body: unknown, connection?: 'close'): void {
  if (res.headersSent) return;
  const headers: Record<string, string> = { 'content-type': 'application/json', 'cache-control': 'no-store' };
  if (connection) headers.connection = connection;
  res.writeHead(status, headers);
  res.end(JSON.stringify(body));
}

/** Anything the upstream echoes back must not carry the key to the browser. */
function withoutKey(body: Buffer, key: string): Buffer {
  const text = body.toString('utf8');
  return text.includes(key) ? Buffer.from(text.split(key).join('[redacted]'), 'utf8') : body;
}

/**
 * Forwards a chat-model request from the page to its service, adding the key from this server's
 * settings. The body goes upstream unchanged; the key never leaves the server.
 */
export function createChatProxy(options: ChatProxyOptions = {}) {
  const maxBodyBytes = options.maxBodyBytes ?? 256 * 1024;
  const timeoutMs = options.timeoutMs ?? 15_000;

  return async function handleChat(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const env = options.env ?? process.env;
    const pathname = (req.url ?? '').split('?')[0];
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
    const key = env[route.keySetting]?.trim();
    // Without a key the page shows its fallback line at once; the body is read and dropped.
    if (!key) {
      req.resume();
      return reply(res, 503, { error: 'chat service not configured' });
    }

    let body: Buffer;
    try {
      body = await readBody(req, maxBodyBytes);
    } catch (e) {
      if (e instanceof BodyTooLarge) return reply(res, 413, { error: 'request too large' }, 'close');
      return reply(res, 400, { error: 'request not readable' }, 'close');
    }

    const endpoint = (env[route.endpointSetting]?.trim() || route.defaultEndpoint).replace(/\/+$/, '');
    let upstream: Response;
    let answer: Buffer;
    try {
      upstream = await fetch(endpoint + route.path, {
        method: 'POST',
        headers: route.headers(key, req),
        body: new Uint8Array(body),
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
