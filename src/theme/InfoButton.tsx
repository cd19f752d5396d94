/** The round "ℹ️" button that opens the rules sheet. */
import { useEffect } from 'react';
import { prefetchHowToPlay, showHowToPlayModal } from './showHowToPlayModal';
import { showMessage } from '../ui/messageBar';
import './roundButton.css';

export function InfoButton() {
  useEffect(() => {
    // Warm the sheet up once the screen is idle, so the first tap opens it at once.
    const idle = window.requestIdleCallback ?? ((fn: () => void) => setTimeout(fn, 1500));
    idle(() => prefetchHowToPlay());
  }, []);
  const open = () =>
    showHowToPlayModal().catch(() => showMessage('Kurallar açılamadı. Bağlantınızı kontrol edin.'));
  return (
    <button type="button" className="tv-round-button" aria-label="Nasıl Oynanır?" onClick={open}>
      ℹ️
    </button>
  );
}
