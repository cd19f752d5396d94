/*
 * Gives the shared chat session what it needs to talk to the Gemini API. The dialect object holds
 * the endpoint path, builds the system text and request body, shapes the entries of both sides and
 * picks the text out of an answer. The class passes that dialect to `ChatModelSession` and exposes
 * the session's history under the name the API uses.
 */
import { CHAT_MAX_TOKENS } from '../config/chatEndpoints';
import { dig, type ChatServiceOptions } from './botChat';
import { ChatModelSession, type ChatModelDialect } from './chatModelSession';

export interface GeminiContent {
  role: 'user' | 'model';
  parts: { text: string }[];
}

export const GEMINI_PERSONA =
  'Sen "Tavilo" adlı mobil oyunun bilgisayar rakibisin. 49 taşlı emoji tahta oyununda kullanıcıya karşı oynuyorsun. ' +
  'Esprili, kendinden emin, biraz kibirli ama sevimli bir yapay zekasın. Kısa cevaplar ver (1-2 cümle max). ' +
  'Türkçe konuş, emoji kullanabilirsin. Strateji ipucu verme, sadece sohbet et. ' +
  '"Yapay zeka" veya "Google" gibi ifadeler kullanma, tamamen karakter ol.';

/** Google's Gemini API. */
const gemini: ChatModelDialect<GeminiContent> = {
  service: 'gemini',
  path: '/v1beta/models/gemini-2.0-flash:generateContent',
  // A missing or empty summary leaves the persona alone, without a dangling game heading.
  system: (summary) => (summary ? `${GEMINI_PERSONA} Mevcut oyun: ${summary}` : GEMINI_PERSONA),
  // The system text travels in its own field, so `contents` holds just the conversation turns.
  body: (system, contents) => ({
    system_instruction: { parts: [{ text: system }] },
    contents,
    generationConfig: { maxOutputTokens: CHAT_MAX_TOKENS, temperature: 0.9 },
  }),
  userEntry: (text) => ({ role: 'user', parts: [{ text }] }),
  replyEntry: (text) => ({ role: 'model', parts: [{ text }] }),
  // Takes the first part of the first candidate; further ones are ignored.
  reply: (answer) => dig(answer, 'candidates', 0, 'content', 'parts', 0, 'text'),
};

/** The computer's second voice, asked when Anthropic gives nothing; one per single-player screen. */
export class GeminiBotService extends ChatModelSession<GeminiContent> {
  constructor(options: ChatServiceOptions = {}) {
    super(gemini, options);
  }

  /** the conversation of the current match, as sent */
  get contents(): readonly GeminiContent[] {
    return this.history;
  }
}
