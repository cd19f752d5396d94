/**
 * Why something the player asked for failed, in the player's words: the server's refusal reasons and
 * the SDK's own errors (whose messages are English and technical) each get a short Turkish reason, as
 * "Hata oluştu: {reason}" shows it.
 */
import type { InviteRefusal, RefusalReason } from '../models/matchSteps';
import { CallRefused } from './functions';

/** An invitation's refusal is told with the friend's name (inviteService), not here. */
const REFUSALS: Record<Exclude<RefusalReason, InviteRefusal>, string> = {
  noRoom: 'masa bulunamadı',
  wrongPhase: 'bu adım şu an yapılamıyor',
  notSeated: 'bu masada yerin yok',
  notYourTurn: 'sıra sende değil',
  staleTurn: 'sıra çoktan geçti',
  turnOver: 'süre doldu',
  tooEarly: 'henüz erken, biraz bekle',
  badMove: 'bu taş açılamaz',
  badInput: 'istek anlaşılamadı',
  shortBalance: 'elmasın yetmiyor',
  noStats: 'oyuncu kaydın bulunamadı',
  notAllowed: 'buna izin verilmiyor',
  activeMatch: 'devam eden bir maçın var',
  tooOften: 'çok sık denedin, biraz bekle',
  busy: 'sunucu şu an çok yoğun, birazdan tekrar dene',
  requestPending: 'arkadaşlık isteğin zaten gönderildi',
  noAccount: 'böyle bir oyuncu yok',
};

/** The SDKs' error codes (`functions/…`, `auth/…`, the database's upper-case ones), by what they mean to the player. */
const CODES: ReadonlyArray<[RegExp, string]> = [
  [/unavailable|network|deadline-exceeded|timeout|disconnect/i, 'sunucuya ulaşılamadı, bağlantını kontrol et'],
  [/unauthenticated|user-token-expired|requires-recent-login/i, 'oturumun sona erdi, yeniden giriş yap'],
  [/permission[-_]denied/i, 'buna izin verilmiyor'],
  [/resource-exhausted|too-many-requests/i, 'çok sık denedin, biraz bekle'],
  [/not-found/i, 'kayıt bulunamadı'],
  [/invalid-argument/i, 'istek anlaşılamadı'],
];

const UNKNOWN = 'beklenmeyen bir sorun çıktı, tekrar dene';

function refusalPart(reason: RefusalReason): string {
  return (REFUSALS as Partial<Record<RefusalReason, string>>)[reason] ?? UNKNOWN;
}

export function failureReason(error: unknown): string {
  if (error instanceof CallRefused) return refusalPart(error.reason as RefusalReason);
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  const message = error instanceof Error ? error.message : '';
  for (const [pattern, reason] of CODES) {
    if ((typeof code === 'string' && pattern.test(code)) || pattern.test(message)) return reason;
  }
  return UNKNOWN;
}

/** The message bar's text for a step the server refused. */
export function refusalText(reason: RefusalReason): string {
  return `Hata oluştu: ${refusalPart(reason)}`;
}

/** The message bar's text for a failure of the friend request and the like. */
export function errorOccurred(error: unknown): string {
  return `Hata oluştu: ${failureReason(error)}`;
}
