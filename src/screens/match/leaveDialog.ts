import { showDialog } from '../../ui/dialog';

/** Leaving during play costs points; before the board it costs nothing. */
export const LEAVE_DURING_PLAY = 'Masadan ayrılırsanız 100 puan kaybedeceksiniz.';
export const LEAVE_BEFORE_BOARD = 'Maç başlamadan ayrılırsanız puanınız değişmez.';

/** "⚠️ Emin misiniz?" with what leaving costs, "İptal" and "Ayrıl"; true for "Ayrıl". */
export async function confirmLeaveDialog(message: string): Promise<boolean> {
  const choice = await showDialog<'stay' | 'leave'>({
    title: '⚠️ Emin misiniz?',
    message,
    actions: [
      { label: 'İptal', value: 'stay', tone: 'muted' },
      { label: 'Ayrıl', value: 'leave', tone: 'danger' },
    ],
  });
  return choice === 'leave';
}
