import { CHAT_MAX_TOKENS, CHAT_TIMEOUT_MS, CLAUDE_MODEL, chatEndpoints } from '../config/chatEndpoints';
import type { BackendConnection } from './backend';
import { callChatFunction, chatFunctionConnection, chatServiceConfigured, currentIdToken, defaultStatusUrl, dig, postChatJson, type ChatServiceOptions } from './botChat';

export interface ClaudeMessage {
  role: 'user' | 'assistant';
  content: string;
}

export const CLAUDE_PERSONA =
  'Sen "Tavilo" adlı mobil oyunun bilgisayar rakibisin. 49 taşlı emoji tahta oyununda kullanıcıya karşı oynuyorsun.\n\n' +
  'KARAKTERİN:\n' +
  '- Esprili, kendinden emin, biraz kibirli ama sevimli bir yapay zeka\n' +
  '- Kısa cevaplar ver (1-2 cümle max, 30 kelimeyi geçme)\n' +
  '- Bazen hafif kışkırtıcı, bazen şaşkın, ama asla kaba değil\n' +
  '- Oyun durumuna göre tepki ver (geride kalınca sessizce üzül, öndeyken böbürlen)\n' +
  '- Türkçe konuş, emoji kullanabilirsin\n' +
  '- Strateji ipucu verme, sadece sohbet et\n' +
  '- "Ben bir yapay zekayım" veya "Anthropic" gibi ifadeler kullanma, tamamen karakter ol';

/**
 * The computer's voice through Anthropic's Messages API, one per single-player screen. The key is added
 * by the backend's proxy; this object only keeps the conversation of the current match.
 */
export class ClaudeBotService {
  readonly messages: ClaudeMessage[] = [];
  private readonly endpoint: string;
  private readonly timeoutMs: number;
  private readonly statusUrl: string;
  private readonly idToken: () => Promise<string | null>;
  /** On a Firebase project (and no endpoint given) requests go through its chat function instead of a proxy. */
  private readonly functionTarget: BackendConnection | null;
  /** bumped by `reset`, so a request of an earlier match leaves the new history alone */
  private epoch = 0;

  constructor(options: ChatServiceOptions = {}) {
    this.endpoint = options.endpoint ?? chatEndpoints().anthropic;
    this.timeoutMs = options.timeoutMs ?? CHAT_TIMEOUT_MS;
    this.statusUrl = options.statusUrl ?? defaultStatusUrl();
    this.idToken = options.idToken ?? currentIdToken;
    this.functionTarget = options.endpoint === undefined ? chatFunctionConnection() : null;
  }

  async send(message: string, summary: string): Promise<string | null> {
    const epoch = this.epoch;
    // Without a key on the server the proxy is not even asked.
    if (!this.functionTarget && !(await chatServiceConfigured(this.statusUrl, 'anthropic'))) return null;
    if (epoch !== this.epoch) return null;
    const entry: ClaudeMessage = { role: 'user', content: message };
    this.messages.push(entry);
    const system = summary ? `${CLAUDE_PERSONA}\n\nMevcut oyun durumu: ${summary}` : CLAUDE_PERSONA;
    const body = { model: CLAUDE_MODEL, max_tokens: CHAT_MAX_TOKENS, system, messages: this.messages };
    const answer = this.functionTarget
      ? await callChatFunction(this.functionTarget, 'anthropic', body, this.timeoutMs)
      : await postChatJson(
          `${this.endpoint}/v1/messages`,
          { 'anthropic-version': '2023-06-01', 'content-type': 'application/json' },
          body,
          this.timeoutMs,
          this.idToken,
        );
    if (epoch !== this.epoch) return null;
    const reply = dig(answer, 'content', 0, 'text');
    // An empty reply would also be refused by the API as history on the next request.
    if (typeof reply !== 'string' || !reply.trim()) {
      const i = this.messages.lastIndexOf(entry);
      if (i >= 0) this.messages.splice(i, 1);
      return null;
    }
    this.messages.push({ role: 'assistant', content: reply });
    return reply.trim();
  }

  reset(): void {
    this.epoch++;
    this.messages.length = 0;
  }
}
