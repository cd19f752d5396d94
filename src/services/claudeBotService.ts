import { CHAT_MAX_TOKENS, CLAUDE_MODEL } from '../config/chatEndpoints';
import { dig, type ChatServiceOptions } from './botChat';
import { ChatModelSession, type ChatModelDialect } from './chatModelSession';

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

/** Anthropic's Messages API. */
const anthropic: ChatModelDialect<ClaudeMessage> = {
  service: 'anthropic',
  path: '/v1/messages',
  headers: { 'anthropic-version': '2023-06-01' },
  system: (summary) => (summary ? `${CLAUDE_PERSONA}\n\nMevcut oyun durumu: ${summary}` : CLAUDE_PERSONA),
  body: (system, messages) => ({ model: CLAUDE_MODEL, max_tokens: CHAT_MAX_TOKENS, system, messages }),
  userEntry: (content) => ({ role: 'user', content }),
  replyEntry: (content) => ({ role: 'assistant', content }),
  reply: (answer) => dig(answer, 'content', 0, 'text'),
};

/** The computer's voice through Anthropic's Messages API, one per single-player screen. */
export class ClaudeBotService extends ChatModelSession<ClaudeMessage> {
  constructor(options: ChatServiceOptions = {}) {
    super(anthropic, options);
  }

  /** the conversation of the current match, as sent */
  get messages(): readonly ClaudeMessage[] {
    return this.history;
  }
}
