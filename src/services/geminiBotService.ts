import { CHAT_MAX_TOKENS, CHAT_TIMEOUT_MS, chatEndpoints } from '../config/chatEndpoints';
import type { BackendConnection } from './backend';
import { callChatFunction, chatFunctionConnection, chatServiceConfigured, currentIdToken, defaultStatusUrl, dig, postChatJson, type ChatServiceOptions } from './botChat';

export interface GeminiContent {
  role: 'user' | 'model';
  parts: { text: string }[];
}

export const GEMINI_PERSONA =
  'Sen "Tavilo" adlı mobil oyunun bilgisayar rakibisin. 49 taşlı emoji tahta oyununda kullanıcıya karşı oynuyorsun. ' +
  'Esprili, kendinden emin, biraz kibirli ama sevimli bir yapay zekasın. Kısa cevaplar ver (1-2 cümle max). ' +
  'Türkçe konuş, emoji kullanabilirsin. Strateji ipucu verme, sadece sohbet et. ' +
  '"Yapay zeka" veya "Google" gibi ifadeler kullanma, tamamen karakter ol.';

/** The computer's second voice, asked when Anthropic gives nothing; one per single-player screen. */
export class GeminiBotService {
  readonly contents: GeminiContent[] = [];
  private readonly endpoint: string;
  private readonly timeoutMs: number;
  private readonly statusUrl: string;
  private readonly idToken: () => Promise<string | null>;
  /** On a Firebase project (and no endpoint given) requests go through its chat function instead of a proxy. */
  private readonly functionTarget: BackendConnection | null;
  private epoch = 0;

  constructor(options: ChatServiceOptions = {}) {
    this.endpoint = options.endpoint ?? chatEndpoints().gemini;
    this.timeoutMs = options.timeoutMs ?? CHAT_TIMEOUT_MS;
    this.statusUrl = options.statusUrl ?? defaultStatusUrl();
    this.idToken = options.idToken ?? currentIdToken;
    this.functionTarget = options.endpoint === undefined ? chatFunctionConnection() : null;
  }

  async send(message: string, summary: string): Promise<string | null> {
    const epoch = this.epoch;
    // Without a key on the server the proxy is not even asked.
    if (!this.functionTarget && !(await chatServiceConfigured(this.statusUrl, 'gemini'))) return null;
    if (epoch !== this.epoch) return null;
    const entry: GeminiContent = { role: 'user', parts: [{ text: message }] };
    this.contents.push(entry);
    const system = summary ? `${GEMINI_PERSONA} Mevcut oyun: ${summary}` : GEMINI_PERSONA;
    const body = {
      system_instruction: { parts: [{ text: system }] },
      contents: this.contents,
      generationConfig: { maxOutputTokens: CHAT_MAX_TOKENS, temperature: 0.9 },
    };
    const answer = this.functionTarget
      ? await callChatFunction(this.functionTarget, 'gemini', body, this.timeoutMs)
      : await postChatJson(`${this.endpoint}/v1beta/models/gemini-2.0-flash:generateContent`, { 'content-type': 'application/json' }, body, this.timeoutMs, this.idToken);
    if (epoch !== this.epoch) return null;
    const reply = dig(answer, 'candidates', 0, 'content', 'parts', 0, 'text');
    if (typeof reply !== 'string' || !reply.trim()) {
      const i = this.contents.lastIndexOf(entry);
      if (i >= 0) this.contents.splice(i, 1);
      return null;
    }
    this.contents.push({ role: 'model', parts: [{ text: reply }] });
    return reply.trim();
  }

  reset(): void {
    this.epoch++;
    this.contents.length = 0;
  }
}
