/** Event lines, wheel lines and chat lines of the single-player match, exactly as the player reads them. */

export const LINE_START = 'Oyun başlıyor!';
export const LINE_OWN_TILE = 'Kendi taşı! Seri devam.';
/**
 * Shown from the third tile in a row on, so `n` is at least 3; the first and second show
 * `LINE_OWN_TILE`.
 */
export const lineStreak = (n: number): string => `${n}× Seri devam! 🔥`;
export const LINE_PROTECTED = '🛡️ Joker koruması devrede, sıra sende.';
/**
 * Stands for a miss by either side when time ran out. An automatic move onto an own tile shows the
 * own-tile or streak line instead.
 */
export const LINE_TIMEOUT = 'Süre aşımı! Otomatik hamle.';
export const LINE_MY_MISS = 'Rakip taşı! Sıra bota geçti.';
export const LINE_BOT_MISS = 'Bot yanlış taşa bastı!';
/**
 * Replaces the line of the flip that won: `flipTile` ends the match before it would write its own.
 */
export const LINE_I_WON = '🏆 Tebrikler kazandın!';
export const LINE_BOT_WON = '😔 Bot kazandı.';

export const LINE_REWARD1 = '💎 Koruma Jokeri! Sıradaki hatanda bile sıra sende.';
export const lineReward2Hid = (k: number): string => `💎 Süper Joker! Rakibin ${k} taşı kapandı!`;
export const LINE_REWARD2_OPENED = '💎 Süper Joker! 1 taşın otomatik açıldı!';
export const LINE_REWARD2_NOTHING = '💎 Süper Joker! Sıra sende devam.';
export const LINE_PENALTY2_HID = '♦️ Zehirli Joker! Taşların kapandı, sıra rakibe.';
export const LINE_PENALTY2_GAVE = '♦️ Zehirli Joker! Rakibe 1 taş!';
export const LINE_PENALTY2_NOTHING = '♦️ Zehirli Joker! Sıra rakibe geçti.';
/**
 * With 2 and true: '♦️ Lanetli Joker! 2 taş kapandı, 1 rakip taşı açıldı ve sıra geçti!'. With 0
 * and false the middle reads 'Kapanacak taş yok'.
 */
export function linePenalty1(hidden: number, revealedOne: boolean): string {
  return (
    '♦️ Lanetli Joker! ' +
    (hidden === 0 ? 'Kapanacak taş yok' : `${hidden} taş kapandı`) +
    (revealedOne ? ', 1 rakip taşı açıldı' : '') +
    ' ve sıra geçti!'
  );
}
export const SHUFFLE_NOTE = '  Masa karıştırıldı!';

export const PROMPT_OPENING = 'Oyun başlıyor! Kısa esprili açılış yap.';
/**
 * Fallback lists travel in the `ask` effect and come back with the `botReply` event, where a null
 * reply means that no model answered.
 */
export const FALLBACK_OPENING = [
  'İyi şanslar! Yenilmeye hazır mısın? 😏',
  'Bugün form günüm, dikkat et! ⚡',
  'Nazikçe yeneceğim seni 🤖',
  'Hazır ol, acımıyorum! 💪',
  'Sana tek şans veriyorum — başla! 😄',
  'Bugün de ben kazanırım 😎',
  'İlk taşını açmana izin vereyim... sonrası bende! 😂',
  'Elveda puanların 👋',
];
/**
 * The number is fixed text and must agree with `flipTile`, which schedules this reaction at a
 * streak of exactly 3.
 */
export const PROMPT_BOT_STREAK = '3 taş üst üste açtın! Kısa zafer esprisi yap.';
export const FALLBACK_BOT_STREAK = ['Bu benim! 🔥', 'Dur bakalım seni... 😏', 'Devam devam! 💥', 'Emojilerini tanıyorum artık 😄'];
export const PROMPT_PLAYER_WON = 'Oyuncu kazandı. Kısa esprili yenilgi kabul mesajı söyle.';
export const FALLBACK_PLAYER_WON = ['Şansın varmış bugün 😅', 'Bir daha gel, telafi ederim! 🤖', 'Tamam tamam, kabul... 😂'];
export const PROMPT_BOT_WON = 'Bot kazandı! Kısa zafer mesajı söyle.';
export const FALLBACK_BOT_WON = ['Dedim ya! 😎', 'Bir dahaki sefere daha iyi olursun! 🤖', 'Bu sefer de ben 💪'];
export const FALLBACK_NO_SIGNAL = [
  'Şu an sinyalim yok, ama taşlarım yerli yerinde 📶',
  'Bağlantım kesildi... ama seni yenmeye devam ediyorum 😏',
  'Yanıt veremiyorum ama oyunu kaybetmiyorum 🤖',
];
