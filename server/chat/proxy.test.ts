import { createServer, type Server } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { chatSettings, closeServer, listen, startFakeChatModel, type FakeChatModel } from './fakeChatModel';
import { handleChatRequest } from './index';
import { createChatProxy } from './proxy';

const settings = chatSettings();
const ANTHROPIC_KEY = settings.anthropicKey;
const GEMINI_KEY = settings.geminiKey;
let upstream: FakeChatModel;
let proxyUrl: string;
let proxyServer: Server;

beforeAll(async () => {
  upstream = await startFakeChatModel();
  proxyServer = createServer((req, res) => void handleChatRequest(req, res));
  proxyUrl = await listen(proxyServer);
});

afterAll(async () => {
  await closeServer(proxyServer);
  await upstream.close();
});

const configure = (withKeys = true) => settings.use(upstream.url, { anthropic: withKeys, gemini: withKeys });

afterEach(() => {
  settings.restore();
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
    await closeServer(dead);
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
    await closeServer(quick);
  });
});
