import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { answerJson, chatSettings, startFakeChatModel, type FakeChatModel, type Responder } from '../../server/chat/fakeChatModel';
import { startBackend, type RunningBackend } from '../../server/index';
import { signUpGuest } from '../../test/support/rawClient';
import { chatEndpoints } from '../config/chatEndpoints';
import { askChatModels, forgetChatStatus, type ChatServiceOptions } from './botChat';
import { CLAUDE_PERSONA, ClaudeBotService } from './claudeBotService';
import { GEMINI_PERSONA, GeminiBotService } from './geminiBotService';

const settings = chatSettings();
let upstream: FakeChatModel;
let backend: RunningBackend;
let dataDir: string;
let endpoints: ReturnType<typeof chatEndpoints>;
let idToken: string;

/** Options of a service talking to this backend's proxy as a signed-in player. */
const through = (service: 'anthropic' | 'gemini', extra: ChatServiceOptions = {}): ChatServiceOptions => ({
  endpoint: endpoints[service],
  statusUrl: endpoints.status,
  idToken: async () => idToken,
  ...extra,
});

// The real backend in this process, its proxy pointed at a stand-in chat model on loopback.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tavilo-chat-'));
  upstream = await startFakeChatModel();
  backend = await startBackend({ port: 0, host: '127.0.0.1', dataDir, store: 'memory' });
  endpoints = chatEndpoints(backend.url);
});
// A player of its own per case: the proxy limits how often one player may ask.
beforeEach(async () => {
  ({ idToken } = await signUpGuest(backend.url));
});
afterAll(async () => {
  await backend.close();
  await upstream.close();
  rmSync(dataDir, { recursive: true, force: true });
});
afterEach(() => {
  upstream.reset();
  settings.restore();
  forgetChatStatus();
});

const SUMMARY = 'Oyuncu skoru: 3/24, Bot skoru: 5/24. Sıra: botta. Kategoriler: Oyuncu=fruit, Bot=flags.';
const claudeSays = (text: unknown) => answerJson(200, { content: [{ type: 'text', text }] });
const geminiSays = (text: unknown) => answerJson(200, { candidates: [{ content: { parts: [{ text }] } }] });
const byPath = (claude: Responder, gemini: Responder): Responder => (res, req) => (req.url.startsWith('/v1/messages') ? claude(res, req) : gemini(res, req));

describe('ClaudeBotService', () => {
  it('sends the exact request through the proxy, trims the reply and keeps it as received', async () => {
    settings.use(upstream.url);
    upstream.answerWith(claudeSays('  Hazır mısın? 😏\n'));
    const claude = new ClaudeBotService(through('anthropic'));
    expect(await claude.send('Oyun başlıyor!', SUMMARY)).toBe('Hazır mısın? 😏');
    const [req] = upstream.seen;
    expect(req.url).toBe('/v1/messages');
    expect(req.headers['x-api-key']).toBe(settings.anthropicKey);
    expect(req.headers['anthropic-version']).toBe('2023-06-01');
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.body).toBe(
      JSON.stringify({
        model: 'claude-haiku-4-5-20251001',
        max_tokens: 120,
        system: CLAUDE_PERSONA + '\n\nMevcut oyun durumu: ' + SUMMARY,
        messages: [{ role: 'user', content: 'Oyun başlıyor!' }],
      }),
    );
    expect(claude.messages).toEqual([
      { role: 'user', content: 'Oyun başlıyor!' },
      { role: 'assistant', content: '  Hazır mısın? 😏\n' },
    ]);

    await claude.send('naber', '');
    expect(JSON.parse(upstream.seen[1].body)).toMatchObject({ system: CLAUDE_PERSONA, messages: [...claude.messages.slice(0, 2), { role: 'user', content: 'naber' }] });
  });
});

describe('GeminiBotService', () => {
  it('sends the exact request through the proxy, trims the reply and keeps it as received', async () => {
    settings.use(upstream.url);
    upstream.answerWith(geminiSays(' Kolay gelsin! '));
    const gemini = new GeminiBotService(through('gemini'));
    expect(await gemini.send('selam', SUMMARY)).toBe('Kolay gelsin!');
    const [req] = upstream.seen;
    expect(req.url).toBe('/v1beta/models/gemini-2.0-flash:generateContent');
    expect(req.headers['x-goog-api-key']).toBe(settings.geminiKey);
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.body).toBe(
      JSON.stringify({
        system_instruction: { parts: [{ text: GEMINI_PERSONA + ' Mevcut oyun: ' + SUMMARY }] },
        contents: [{ role: 'user', parts: [{ text: 'selam' }] }],
        generationConfig: { maxOutputTokens: 120, temperature: 0.9 },
      }),
    );
    expect(gemini.contents).toEqual([
      { role: 'user', parts: [{ text: 'selam' }] },
      { role: 'model', parts: [{ text: ' Kolay gelsin! ' }] },
    ]);
  });
});

describe('a failed request leaves no trace in the history', () => {
  const failures: { name: string; keys?: boolean; answer?: Responder; timeoutMs?: number }[] = [
    { name: 'no key on the server', keys: false },
    { name: 'error status', answer: answerJson(529, { type: 'error' }) },
    { name: 'unreadable answer', answer: answerJson(200, 'not json') },
    { name: 'answer of another shape', answer: answerJson(200, { content: [], candidates: [] }) },
    { name: 'blank reply', answer: byPath(claudeSays('  '), geminiSays('\n')) },
    { name: 'time-out', answer: () => undefined, timeoutMs: 150 },
  ];

  it.each(failures)('$name', async (c) => {
    settings.use(upstream.url, { anthropic: c.keys ?? true, gemini: c.keys ?? true });
    const services = [
      new ClaudeBotService(through('anthropic', { timeoutMs: c.timeoutMs })),
      new GeminiBotService(through('gemini', { timeoutMs: c.timeoutMs })),
    ];
    upstream.answerWith(c.answer ?? answerJson(200, {}));
    for (const service of services) {
      expect(await service.send('kayıp satır', SUMMARY)).toBeNull();
      const history = service instanceof ClaudeBotService ? service.messages : service.contents;
      expect(history).toEqual([]);
    }
    // The next request carries only its own line.
    settings.use(upstream.url);
    forgetChatStatus();
    upstream.answerWith(byPath(claudeSays('tamam'), geminiSays('tamam')));
    upstream.seen.length = 0;
    for (const service of services) expect(await service.send('yeni satır', SUMMARY)).toBe('tamam');
    expect(upstream.seen.map((r) => r.body).join()).not.toContain('kayıp satır');
  });

  it('leaves the history of a new match alone when an old request ends late', async () => {
    settings.use(upstream.url);
    let release: () => void = () => undefined;
    upstream.answerWith((res) => (release = () => claudeSays('geç cevap')(res, upstream.seen[0])));
    const claude = new ClaudeBotService(through('anthropic'));
    const pending = claude.send('eski maç', '');
    await expect.poll(() => upstream.seen.length).toBe(1);
    claude.reset();
    release();
    expect(await pending).toBeNull();
    expect(claude.messages).toEqual([]);
  });
});

describe('askChatModels', () => {
  it('asks Gemini only when Anthropic gives nothing', async () => {
    settings.use(upstream.url);
    const claude = new ClaudeBotService(through('anthropic'));
    const gemini = new GeminiBotService(through('gemini'));
    upstream.answerWith(byPath(claudeSays('Claude burada'), geminiSays('Gemini burada')));
    expect(await askChatModels(claude, gemini, 'selam', SUMMARY)).toBe('Claude burada');
    expect(upstream.seen.map((r) => r.url)).toEqual(['/v1/messages']);

    settings.use(upstream.url, { anthropic: false, gemini: true });
    forgetChatStatus();
    expect(await askChatModels(claude, gemini, 'selam', SUMMARY)).toBe('Gemini burada');
    expect(upstream.seen.map((r) => r.url)).toEqual(['/v1/messages', '/v1beta/models/gemini-2.0-flash:generateContent']);

    settings.use(upstream.url, { anthropic: false, gemini: false });
    forgetChatStatus();
    expect(await askChatModels(claude, gemini, 'selam', SUMMARY)).toBeNull();
  });
});

describe('without keys on the server', () => {
  it('asks the proxy once which services it has and never posts to it', async () => {
    settings.use(upstream.url, { anthropic: false, gemini: false });
    const calls: string[] = [];
    const realFetch = globalThis.fetch;
    globalThis.fetch = (input, init) => {
      calls.push(`${init?.method ?? 'GET'} ${String(input)}`);
      return realFetch(input, init);
    };
    try {
      const claude = new ClaudeBotService(through('anthropic'));
      const gemini = new GeminiBotService(through('gemini'));
      for (let i = 0; i < 2; i++) expect(await askChatModels(claude, gemini, 'selam', SUMMARY)).toBeNull();
    } finally {
      globalThis.fetch = realFetch;
    }
    expect(calls).toEqual([`GET ${endpoints.status}`]);
  });
});
