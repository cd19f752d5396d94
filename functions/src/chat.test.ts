import { HttpsError } from 'firebase-functions/v2/https';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { answerJson, chatSettings, startFakeChatModel, type FakeChatModel } from '../../server/chat/fakeChatModel';
import { CLAUDE_MODEL } from '../../src/config/chatEndpoints';
import { chat, chatHandler } from './chat';

/** The deployed function's own handler, as Cloud Functions runs it for a verified call. */
const callChat = (request: Parameters<typeof chat.run>[0]) => chat.run(request);
const settings = chatSettings();
let fake: FakeChatModel;

beforeAll(async () => {
  fake = await startFakeChatModel();
});
afterEach(() => {
  fake.reset();
  settings.restore();
});
afterAll(async () => {
  await fake.close();
});

const player = { uid: 'p'.repeat(28), token: {} } as never;
const anthropic = { service: 'anthropic', body: { model: CLAUDE_MODEL, max_tokens: 120, system: 'persona', messages: [{ role: 'user', content: 'selam' }] } };
const gemini = {
  service: 'gemini',
  body: { system_instruction: { parts: [{ text: 'persona' }] }, contents: [{ role: 'user', parts: [{ text: 'selam' }] }], generationConfig: { maxOutputTokens: 120, temperature: 0.9 } },
};

/** The callable's error code for a request, or 'ok'. */
async function codeOf(request: Parameters<typeof callChat>[0]): Promise<string> {
  try {
    await callChat(request);
    return 'ok';
  } catch (error) {
    if (error instanceof HttpsError) return error.code;
    throw error;
  }
}

describe('the chat function', () => {
  test('is deployed with both keys as secrets, never as plain settings', () => {
    const endpoint = (chat as unknown as { __endpoint: { secretEnvironmentVariables: { key: string }[]; callableTrigger: object } }).__endpoint;
    expect(endpoint.callableTrigger).toBeDefined();
    expect(endpoint.secretEnvironmentVariables.map((s) => s.key).sort()).toEqual(['ANTHROPIC_API_KEY', 'GEMINI_API_KEY']);
  });

  test('forwards a signed-in player’s Anthropic request with the secret key and answers with the reply', async () => {
    settings.use(fake.url);
    fake.answerWith(answerJson(200, { content: [{ type: 'text', text: 'Hazır ol!' }] }));
    const answer = await callChat({ data: anthropic, auth: player } as never);
    expect(answer).toEqual({ content: [{ type: 'text', text: 'Hazır ol!' }] });
    expect(fake.seen).toHaveLength(1);
    expect(fake.seen[0].url).toBe('/v1/messages');
    expect(fake.seen[0].headers['x-api-key']).toBe(settings.anthropicKey);
    expect(JSON.parse(fake.seen[0].body)).toEqual(anthropic.body);
  });

  test('forwards a Gemini request and keeps the key out of an answer that echoes it', async () => {
    settings.use(fake.url);
    fake.answerWith((res, request) => answerJson(200, { echo: request.headers['x-goog-api-key'] })(res, request));
    const answer = await callChat({ data: gemini, auth: player } as never);
    expect(fake.seen[0].url).toBe('/v1beta/models/gemini-2.0-flash:generateContent');
    expect(answer).toEqual({ echo: '[redacted]' });
  });

  test.each<[string, () => object, string]>([
    ['nobody signed in', () => ({ data: anthropic }), 'unauthenticated'],
    ['no object', () => ({ data: 'selam', auth: player }), 'invalid-argument'],
    ['an unknown service', () => ({ data: { ...anthropic, service: 'openai' }, auth: player }), 'invalid-argument'],
    ['another model', () => ({ data: { ...anthropic, body: { ...anthropic.body, model: 'claude-opus-4' } }, auth: player }), 'invalid-argument'],
    ['a conversation the API would refuse', () => ({ data: { ...anthropic, body: { ...anthropic.body, messages: [] } }, auth: player }), 'invalid-argument'],
    ['an oversized request', () => ({ data: { ...anthropic, padding: 'x'.repeat(70_000) }, auth: player }), 'invalid-argument'],
  ])('refuses %s without spending the key', async (_name, request, code) => {
    settings.use(fake.url);
    expect(await codeOf(request() as never)).toBe(code);
    expect(fake.seen).toHaveLength(0);
  });

  test.each<[string, (fake: FakeChatModel) => void, string]>([
    ['no key set', () => settings.use(fake.url, { anthropic: false, gemini: true }), 'failed-precondition'],
    ['the service failing', (f) => (settings.use(f.url), f.answerWith(answerJson(500, { error: 'x' }))), 'unavailable'],
    ['the service busy', (f) => (settings.use(f.url), f.answerWith(answerJson(429, { error: 'x' }))), 'resource-exhausted'],
    ['an unreadable answer', (f) => (settings.use(f.url), f.answerWith(answerJson(200, '{not json'))), 'unavailable'],
  ])('answers with an error for %s', async (_name, arrange, code) => {
    arrange(fake);
    expect(await codeOf({ data: anthropic, auth: player } as never)).toBe(code);
  });

  test('bounds each player’s requests and the time the service may take', async () => {
    settings.use(fake.url);
    const limited = chatHandler({ key: () => 'k'.repeat(40), endpoint: () => fake.url, rate: [{ limit: 2, ms: 60_000 }], timeoutMs: 200 });
    const request = (uid: string) => ({ data: anthropic, auth: { uid, token: {} }, rawRequest: {}, acceptsStreaming: false }) as never;
    await limited(request('a'.repeat(28)));
    await limited(request('a'.repeat(28)));
    await expect(limited(request('a'.repeat(28)))).rejects.toMatchObject({ code: 'resource-exhausted' });
    fake.answerWith(() => undefined); // never answers
    await expect(limited(request('b'.repeat(28)))).rejects.toMatchObject({ code: 'deadline-exceeded' });
  });
});
