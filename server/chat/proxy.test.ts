import { createServer, request, type Server } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { chatSettings, closeServer, listen, startFakeChatModel, type FakeChatModel } from './fakeChatModel';
import { createChatProxy, type ChatProxyOptions } from './proxy';

const settings = chatSettings();
const ANTHROPIC_KEY = settings.anthropicKey;
const GEMINI_KEY = settings.geminiKey;
let upstream: FakeChatModel;
const servers: Server[] = [];

/** A proxy on loopback whose only valid id tokens are "token-N" (player N). */
async function proxyAt(options: Partial<ChatProxyOptions> = {}): Promise<string> {
  const proxy = createChatProxy({ verifyIdToken: (t) => (/^token-\d+$/.test(t) ? { uid: t.slice(6) } : null), ...options });
  const server = createServer((req, res) => void proxy(req, res));
  servers.push(server);
  return listen(server);
}

let proxyUrl: string;
beforeAll(async () => {
  upstream = await startFakeChatModel();
  proxyUrl = await proxyAt();
});
afterAll(async () => {
  await Promise.all(servers.map(closeServer));
  await upstream.close();
});

const configure = (withKeys = true) => settings.use(upstream.url, { anthropic: withKeys, gemini: withKeys });

afterEach(() => {
  settings.restore();
  upstream.reset();
});

const ANTHROPIC_PATH = '/api/chat/anthropic/v1/messages';
const GEMINI_PATH = '/api/chat/gemini/v1beta/models/gemini-2.0-flash:generateContent';
const claudeBody = (extra: object = {}) => ({
  model: 'claude-haiku-4-5-20251001',
  max_tokens: 120,
  system: 'Sen "Tavilo" rakibisin.',
  messages: [{ role: 'user', content: 'Şans 🎲\n' }],
  ...extra,
});
const geminiBody = (extra: object = {}) => ({
  system_instruction: { parts: [{ text: 'Sen rakipsin.' }] },
  contents: [{ role: 'user', parts: [{ text: 'selam' }] }],
  generationConfig: { maxOutputTokens: 120, temperature: 0.9 },
  ...extra,
});

let player = 0;
/** A POST as the app sends it, from a fresh player unless one is given. */
function post(path: string, body: unknown, headers: Record<string, string> = {}, url = proxyUrl) {
  return fetch(url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer token-${++player}`, ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

describe('chat proxy', () => {
  it.each([
    { name: 'Anthropic', path: ANTHROPIC_PATH, body: claudeBody(), upstreamPath: '/v1/messages', keyHeader: 'x-api-key', key: ANTHROPIC_KEY },
    {
      name: 'Gemini',
      path: GEMINI_PATH,
      body: geminiBody(),
      upstreamPath: '/v1beta/models/gemini-2.0-flash:generateContent',
      keyHeader: 'x-goog-api-key',
      key: GEMINI_KEY,
    },
  ])('$name: adds the key and its own headers, forwards the app’s request as it is and returns the answer', async (c) => {
    configure();
    upstream.answerWith((res) => {
      res.writeHead(201, { 'content-type': 'application/json; charset=utf-8', 'x-upstream-secret': 'no' });
      res.end('{"content":[{"text":"Merhaba"}]}');
    });
    // What a caller adds of its own reaches nobody: not a newer API version, not a beta switch, not a cookie.
    const own = { 'anthropic-version': '2099-01-01', 'anthropic-beta': 'everything', cookie: 'a=b', 'x-forwarded-for': '1.2.3.4' };
    const res = await post(c.path, c.body, own);
    expect(res.status).toBe(201);
    expect(await res.text()).toBe('{"content":[{"text":"Merhaba"}]}');
    expect(res.headers.get('x-upstream-secret')).toBeNull();
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    const [seen] = upstream.seen;
    expect([seen.method, seen.url, seen.body]).toEqual(['POST', c.upstreamPath, JSON.stringify(c.body)]);
    expect(seen.headers[c.keyHeader]).toBe(c.key);
    expect(seen.headers.authorization).toBeUndefined();
    if (c.name === 'Anthropic') expect(seen.headers['anthropic-version']).toBe('2023-06-01');
    else expect(seen.headers['x-api-key']).toBeUndefined();
    for (const name of ['anthropic-beta', 'cookie', 'x-forwarded-for']) expect(seen.headers[name], name).toBeUndefined();
    if (c.name === 'Gemini') expect(seen.headers['anthropic-version']).toBeUndefined();
  });

  it('rewrites a request to the app’s limits: reply length, the newest short messages, nothing else', async () => {
    configure();
    const messages = Array.from({ length: 60 }, (_, i) => ({ role: i % 2 ? 'user' : 'assistant', content: `${i} ${'a'.repeat(1000)}` }));
    expect((await post(ANTHROPIC_PATH, claudeBody({ max_tokens: 100_000, messages, tools: [{ name: 'x' }], stream: true }))).status).toBe(200);
    expect((await post(GEMINI_PATH, geminiBody({ generationConfig: { maxOutputTokens: 8192, temperature: 9 }, tools: [] }))).status).toBe(200);
    const [claude, gemini] = upstream.seen.map((s) => JSON.parse(s.body));
    expect(Object.keys(claude)).toEqual(['model', 'max_tokens', 'system', 'messages']);
    expect(claude.max_tokens).toBe(120);
    // The newest 40, less a leading computer line: the conversation starts with the player.
    expect(claude.messages).toHaveLength(39);
    expect(claude.messages[0]).toMatchObject({ role: 'user' });
    expect(claude.messages.at(-1).content).toBe(`59 ${'a'.repeat(997)}`);
    expect(Object.keys(gemini)).toEqual(['system_instruction', 'contents', 'generationConfig']);
    expect(gemini.generationConfig).toEqual({ maxOutputTokens: 120, temperature: 2 });
  });

  it.each([
    { name: 'no token', headers: { authorization: '' }, status: 401 },
    { name: 'a token the server did not sign', headers: { authorization: 'Bearer forged' }, status: 401 },
    { name: 'a cross-site form post (text/plain)', headers: { 'content-type': 'text/plain' }, status: 415 },
    { name: 'another model', body: claudeBody({ model: 'claude-opus-4' }), status: 400 },
    { name: 'messages that are not a list', body: claudeBody({ messages: 'hi' }), status: 400 },
    { name: 'a body that is not JSON', body: '{oops', status: 400 },
    { name: 'an oversized body', body: 'x'.repeat(300 * 1024), status: 413 },
    { name: 'an unknown service', path: '/api/chat/other/v1/messages', status: 404 },
    { name: 'another Gemini model', path: '/api/chat/gemini/v1beta/models/gemini-pro:generateContent', status: 404 },
    { name: 'a path escape', path: '/api/chat/anthropic/v1/../../x', status: 404 },
  ])('refuses $name with $status, calling nothing', async (c) => {
    configure();
    const res = await post(c.path ?? ANTHROPIC_PATH, c.body ?? claudeBody(), c.headers as Record<string, string> | undefined);
    expect(res.status).toBe(c.status);
    await res.text();
    expect(upstream.seen).toHaveLength(0);
  });

  it('limits each player to 20 requests a minute, answering 429 with Retry-After', async () => {
    configure();
    const url = await proxyAt();
    const statuses: number[] = [];
    for (let i = 0; i < 21; i++) statuses.push((await post(ANTHROPIC_PATH, claudeBody(), { authorization: 'Bearer token-7' }, url)).status);
    expect(statuses.slice(0, 20).every((s) => s === 200)).toBe(true);
    const refused = await post(ANTHROPIC_PATH, claudeBody(), { authorization: 'Bearer token-7' }, url);
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await post(ANTHROPIC_PATH, claudeBody(), { authorization: 'Bearer token-8' }, url)).status).toBe(200);
    expect(upstream.seen).toHaveLength(21);
  });

  it('limits one address however many accounts it signs in with', async () => {
    configure();
    const url = await proxyAt({ ratePerAddress: [{ limit: 3, ms: 60_000 }] });
    const statuses: number[] = [];
    // A fresh player each time, so only the address's budget can say no.
    for (let i = 0; i < 4; i++) statuses.push((await post(ANTHROPIC_PATH, claudeBody(), {}, url)).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    expect(upstream.seen).toHaveLength(3);
  });

  it('answers 503 at once without a key, and tells the page so on its status path', async () => {
    configure(false);
    for (const path of [ANTHROPIC_PATH, GEMINI_PATH]) expect((await post(path, claudeBody())).status).toBe(503);
    expect(await (await fetch(proxyUrl + '/api/chat/status')).json()).toEqual({ anthropic: false, gemini: false });
    settings.use(upstream.url, { anthropic: false, gemini: true });
    expect(await (await fetch(proxyUrl + '/api/chat/status')).json()).toEqual({ anthropic: false, gemini: true });
    expect(upstream.seen).toHaveLength(0);
  });

  it('never hands the key back, in any form the service echoes it', async () => {
    configure();
    const forms = [GEMINI_KEY, JSON.stringify(GEMINI_KEY), Buffer.from(GEMINI_KEY).toString('base64'), Buffer.from(GEMINI_KEY).toString('base64url')];
    upstream.answerWith((res) => {
      res.writeHead(400, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ error: `API key not valid: ${forms.join(' / ')}`, escaped: `"${GEMINI_KEY}"` }));
    });
    const res = await post(GEMINI_PATH, geminiBody());
    const text = await res.text();
    expect(res.status).toBe(400);
    for (const form of forms) expect(text).not.toContain(form.replace(/^"|"$/g, '').replace(/=+$/, ''));
    expect(text).toContain('[redacted]');
  });

  it('drops a body that trickles in slower than a phone sends it', async () => {
    configure();
    const url = new URL((await proxyAt({ bodyTimeoutMs: 200 })) + ANTHROPIC_PATH);
    const status = await new Promise<number>((resolve, reject) => {
      const req = request(url, { method: 'POST', headers: { 'content-type': 'application/json', authorization: 'Bearer token-1', 'content-length': 1000 } }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.write('{"model":');
      // …and nothing more.
    });
    expect(status).toBe(408);
    expect(upstream.seen).toHaveLength(0);
  });

  it('gives 502 when the service is unreachable and 504 when it does not answer in time', async () => {
    configure();
    const dead = createServer();
    const deadUrl = await listen(dead);
    await closeServer(dead);
    process.env.ANTHROPIC_ENDPOINT = deadUrl;
    expect((await post(ANTHROPIC_PATH, claudeBody())).status).toBe(502);

    process.env.ANTHROPIC_ENDPOINT = upstream.url;
    upstream.answerWith(() => undefined);
    const slow = await post(ANTHROPIC_PATH, claudeBody(), {}, await proxyAt({ timeoutMs: 150 }));
    expect(slow.status).toBe(504);
    expect(await slow.text()).not.toContain(ANTHROPIC_KEY);
  });
});
