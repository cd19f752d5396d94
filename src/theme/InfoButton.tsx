/** The round "ℹ️" button that opens the rules sheet. */
import { useEffect } from 'react';
import { whenIdle } from '../app/lazyModule';
import { prefetchHowToPlay, showHowToPlayModal } from './showHowToPlayModal';
import { showMessage } from '../ui/messageBar';
import './roundButton.css';

/** `warmUp` false holds the sheet's warm-up back (while the screen has more urgent work). */
export function InfoButton({ warmUp = true }: { warmUp?: boolean }) {
  // Warm the sheet up once the page has loaded and the screen is idle, so the first tap opens it at once
  // without taking the network from the first screen.
  useEffect(() => (warmUp ? whenIdle(prefetchHowToPlay) : undefined), [warmUp]);
  const open = () =>
    showHowToPlayModal().catch(() => showMessage('Kurallar açılamadı. Bağlantını kontrol et.'));
  return (
    <button type="button" className="tv-round-button" aria-label="Nasıl Oynanır?" onClick={open}>
      ℹ️
    </button>
  );
}
