/** A stand-in chat-model service on loopback for tests: records each request and answers as told. */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export type Responder = (res: ServerResponse, request: SeenRequest) => void;

export const answerJson =
  (status: number, body: unknown): Responder =>
  (res) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  };

export async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

export function closeServer(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

export interface FakeChatModel {
  url: string;
  seen: SeenRequest[];
  /** how the next requests are answered (by default 200 {"ok":true}) */
  answerWith(responder: Responder): void;
  reset(): void;
  close(): Promise<void>;
}

export async function startFakeChatModel(): Promise<FakeChatModel> {
  const seen: SeenRequest[] = [];
  const ok = answerJson(200, { ok: true });
  let respond: Responder = ok;
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const request = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') };
      seen.push(request);
      respond(res, request);
    });
  });
  const url = await listen(server);
  return {
    url,
    seen,
    answerWith: (responder) => (respond = responder),
    reset: () => {
      respond = ok;
      seen.length = 0;
    },
    close: () => closeServer(server),
  };
}

/** Points the proxy's settings at the fake service (or clears the keys), and restores them afterwards. */
export function chatSettings() {
  const names = ['ANTHROPIC_ENDPOINT', 'ANTHROPIC_API_KEY', 'GEMINI_ENDPOINT', 'GEMINI_API_KEY'] as const;
  const saved = Object.fromEntries(names.map((k) => [k, process.env[k]]));
  return {
    anthropicKey: 'sk-ant-' + 'a'.repeat(101),
    geminiKey: 'AIza' + 'b'.repeat(49),
    use(url: string, keys: { anthropic?: boolean; gemini?: boolean } = { anthropic: true, gemini: true }) {
      process.env.ANTHROPIC_ENDPOINT = url;
      process.env.GEMINI_ENDPOINT = url + '/';
      if (keys.anthropic) process.env.ANTHROPIC_API_KEY = this.anthropicKey;
      else delete process.env.ANTHROPIC_API_KEY;
      if (keys.gemini) process.env.GEMINI_API_KEY = this.geminiKey;
      else delete process.env.GEMINI_API_KEY;
    },
    restore() {
      for (const k of names) {
        if (saved[k] === undefined) delete process.env[k];
        else process.env[k] = saved[k];
      }
    },
  };
}
