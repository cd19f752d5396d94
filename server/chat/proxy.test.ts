import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { handleChatRequest } from './index';
import { createChatProxy } from './proxy';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/** A stand-in chat-model service on loopback: records requests, answers with `respond`. */
async function fakeUpstream() {
  const seen: Seen[] = [];
  const ok = (res: ServerResponse) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end('{"ok":true}');
  };
  let respond: (res: ServerResponse, body: string) => void = ok;
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      respond(res, body);
    });
  });
  const url = await listen(server);
  return { url, seen, server, answerWith: (fn: typeof respond) => (respond = fn), reset: () => (respond = ok) };
}

async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

const close = (server: Server) => new Promise<void>((resolve) => server.close(() => resolve()));

const ANTHROPIC_KEY = 'sk-ant-' + 'a'.repeat(101);
const GEMINI_KEY = 'AIza' + 'b'.repeat(49);
const SETTINGS = ['ANTHROPIC_ENDPOINT', 'ANTHROPIC_API_KEY', 'GEMINI_ENDPOINT', 'GEMINI_API_KEY'] as const;

let upstream: Awaited<ReturnType<typeof fakeUpstream>>;
let proxyUrl: string;
let proxyServer: Server;
const saved = Object.fromEntries(SETTINGS.map((k) => [k, process.env[k]]));

beforeAll(async () => {
  upstream = await fakeUpstream();
  proxyServer = createServer((req, res) => void handleChatRequest(req, res));
  proxyUrl = await listen(proxyServer);
});

afterAll(async () => {
  await close(proxyServer);
  await close(upstream.server);
});

function configure(withKeys = true) {
  process.env.ANTHROPIC_ENDPOINT = upstream.url;
  process.env.GEMINI_ENDPOINT = upstream.url + '/';
  if (withKeys) {
    process.env.ANTHROPIC_API_KEY = ANTHROPIC_KEY;
    process.env.GEMINI_API_KEY = GEMINI_KEY;
  } else {
    delete process.env.ANTHROPIC_API_KEY;
    delete process.env.GEMINI_API_KEY;
  }
}

afterEach(() => {
  for (const k of SETTINGS) {
    if (saved[k] === undefined) delete process.env[k];
    else process.env[k] = saved[k];
  }
  upstream.seen.length = 0;
  upstream.reset();
});

const ANTHROPIC_PATH = '/api/chat/anthropic/v1/messages';
const GEMINI_PATH = '/api/chat/gemini/v1beta/models/gemini-2.0-flash:generateContent';

describe('chat proxy', () => {
  it.each([
    {
      name: 'Anthropic',
      path: ANTHROPIC_PATH,
      headers: { 'anthropic-version': '2023-06-01', 'content-type': 'application/json' },
      upstreamPath: '/v1/messages',
      keyHeader: 'x-api-key',
      key: ANTHROPIC_KEY,
    },
    {
      name: 'Gemini',
      path: GEMINI_PATH,
      headers: { 'content-type': 'application/json' },
      upstreamPath: '/v1beta/models/gemini-2.0-flash:generateContent',
      keyHeader: 'x-goog-api-key',
      key: GEMINI_KEY,
    },
  ])('$name: adds the key, forwards the body byte for byte and returns the answer', async (c) => {
    configure();
    upstream.answerWith((res) => {
      res.writeHead(201, { 'content-type': 'application/json; charset=utf-8', 'x-upstream-secret': 'no' });
      res.end('{"content":[{"text":"Merhaba"}]}');
    });
    const body = '{"model":"x",  "text":"Şans 🎲\\n"}';
    const res = await fetch(proxyUrl + c.path, { method: 'POST', headers: c.headers as Record<string, string>, body });
    expect(res.status).toBe(201);
    expect(await res.text()).toBe('{"content":[{"text":"Merhaba"}]}');
    expect(res.headers.get('x-upstream-secret')).toBeNull();
    expect(upstream.seen).toHaveLength(1);
    const [seen] = upstream.seen;
    expect([seen.method, seen.url, seen.body]).toEqual(['POST', c.upstreamPath, body]);
    expect(seen.headers[c.keyHeader]).toBe(c.key);
    expect(seen.headers['content-type']).toBe('application/json');
    if (c.name === 'Anthropic') expect(seen.headers['anthropic-version']).toBe('2023-06-01');
    else expect(seen.headers['x-api-key']).toBeUndefined();
  });

  it('answers at once with an error when the key is not set, without calling the service', async () => {
    configure(false);
    for (const path of [ANTHROPIC_PATH, GEMINI_PATH]) {
      const res = await fetch(proxyUrl + path, { method: 'POST', body: '{}' });
      expect(res.status).toBe(503);
      await res.text();
    }
    expect(upstream.seen).toHaveLength(0);
  });

  it('reads the settings on every request', async () => {
    configure(false);
    expect((await fetch(proxyUrl + ANTHROPIC_PATH, { method: 'POST', body: '{}' })).status).toBe(503);
    configure();
    expect((await fetch(proxyUrl + ANTHROPIC_PATH, { method: 'POST', body: '{}' })).status).toBe(200);
  });

  it.each([
    { name: 'unknown service', path: '/api/chat/other/v1/messages', method: 'POST', status: 404 },
    { name: 'another model', path: '/api/chat/gemini/v1beta/models/gemini-pro:generateContent', method: 'POST', status: 404 },
    { name: 'path escape', path: '/api/chat/anthropic/v1/../../x', method: 'POST', status: 404 },
    { name: 'not a POST', path: ANTHROPIC_PATH, method: 'GET', status: 405 },
  ])('refuses $name', async (c) => {
    configure();
    const res = await fetch(proxyUrl + c.path, { method: c.method, body: c.method === 'POST' ? '{}' : undefined });
    expect(res.status).toBe(c.status);
    await res.text();
    expect(upstream.seen).toHaveLength(0);
  });

  it('refuses an oversized body', async () => {
    configure();
    const res = await fetch(proxyUrl + ANTHROPIC_PATH, { method: 'POST', body: 'x'.repeat(300 * 1024) });
    expect(res.status).toBe(413);
    expect(upstream.seen).toHaveLength(0);
  });

  it('never hands the key back, even when the service echoes it', async () => {
    configure();
    upstream.answerWith((res) => {
      res.writeHead(400, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ error: `API key ${GEMINI_KEY} not valid` }));
    });
    const res = await fetch(proxyUrl + GEMINI_PATH, { method: 'POST', body: '{}' });
    const text = await res.text();
    expect(res.status).toBe(400);
    expect(text).not.toContain(GEMINI_KEY);
    expect(text).toContain('[redacted]');
  });

  it('gives 502 when the service is unreachable and 504 when it does not answer in time', async () => {
    configure();
    const dead = createServer();
    const deadUrl = await listen(dead);
    await close(dead);
    process.env.ANTHROPIC_ENDPOINT = deadUrl;
    const unreachable = await fetch(proxyUrl + ANTHROPIC_PATH, { method: 'POST', body: '{}' });
    expect(unreachable.status).toBe(502);

    process.env.ANTHROPIC_ENDPOINT = upstream.url;
    upstream.answerWith(() => undefined);
    const quick = createServer((req, res) => void createChatProxy({ timeoutMs: 150 })(req, res));
    const quickUrl = await listen(quick);
    const slow = await fetch(quickUrl + ANTHROPIC_PATH, { method: 'POST', body: '{}' });
    expect(slow.status).toBe(504);
    expect(await slow.text()).not.toContain(ANTHROPIC_KEY);
    quick.closeAllConnections();
    await close(quick);
    upstream.server.closeAllConnections();
  });
});
