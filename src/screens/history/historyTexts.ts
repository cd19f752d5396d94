/** The texts of the recent matches: dates, results, reasons and steps, from the record owner's side. */
import type { HistoryStep, MatchRecordView } from '../../game/matchHistory';
import { outcomeName } from '../../game/wheel';

const two = (n: number) => String(n).padStart(2, '0');

/** "4.1.2027 09:05", in the device's own time. */
export function matchDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getDate()}.${d.getMonth() + 1}.${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

export function resultText(record: Pick<MatchRecordView, 'result'>): string {
  return record.result === 'win' ? 'Kazandın' : 'Kaybettin';
}

/** Why the match ended: an early end's reason, or the board played out. */
export function reasonText(record: Pick<MatchRecordView, 'reason' | 'result'>): string {
  const won = record.result === 'win';
  switch (record.reason) {
    case 'timeout':
      return won ? 'Rakip süre aşımıyla elendi' : 'Süre aşımıyla elendin';
    case 'abandoned':
      return won ? 'Rakip masadan kaçtı' : 'Masadan ayrıldın';
    case 'connection_lost':
      return won ? 'Rakibin bağlantısı koptu' : 'Bağlantın koptu';
    default:
      return 'Oyun sonuna kadar oynandı';
  }
}

export function pointsText(points: number): string {
  return `${points > 0 ? '+' : ''}${points} Puan`;
}

/** One step as a line: "Sen 🍎 açtın", "Rakip jokeri buldu (🐶)", "Çark: 💎 Koruma, açılan: 🍊". */
export function stepText(step: HistoryStep): string {
  const me = step.side === 'me';
  switch (step.kind) {
    case 'move':
      return me ? `Sen ${step.emoji} açtın` : `Rakip ${step.emoji} açtı`;
    case 'timeout':
      return me ? `⏱️ Süren doldu, ${step.emoji} açıldı` : `⏱️ Rakibin süresi doldu, ${step.emoji} açıldı`;
    case 'joker':
      return me ? `🃏 Jokeri buldun (${step.emoji})` : `🃏 Rakip jokeri buldu (${step.emoji})`;
    case 'wheel': {
      const opened = step.opened.length > 0 ? `, açılan: ${step.opened.join(' ')}` : '';
      return `🎡 Çark: ${outcomeName(step.outcome ?? '')}${opened}`;
    }
  }
}
