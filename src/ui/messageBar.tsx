/**
 * The message bar at the bottom of the screen.
 *   showMessage('Kod kopyalandı')          shows the text for 2 s (callable from anywhere, also outside React)
 *   showMessage('Bağlantı hatası', 4000)   custom duration; a new message replaces the one on screen
 *   showMessage('Giriş başarısız.', { background: '#993C1D', durationMs: 4000 })   coloured bar (white text)
 *   <MessageBarHost />                     mounted once by the app
 */
import { useEffect, useSyncExternalStore } from 'react';
import { ValueNotifier } from '../app/notifier';
import './messageBar.css';

interface Message {
  id: number;
  text: string;
  durationMs: number;
  background?: string;
}

export interface MessageOptions {
  durationMs?: number;
  /** Bar colour; the text is white on it. */
  background?: string;
}

const current = new ValueNotifier<Message | null>(null);
let nextId = 1;

export function showMessage(text: string, options: number | MessageOptions = 2000): void {
  const { durationMs = 2000, background } = typeof options === 'number' ? { durationMs: options } : options;
  current.set({ id: nextId++, text, durationMs, background });
}

export function hideMessage(): void {
  current.set(null);
}

export function MessageBarHost() {
  const message = useSyncExternalStore(current.subscribe, current.getSnapshot, current.getSnapshot);
  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(() => {
      if (current.value?.id === message.id) current.set(null);
    }, message.durationMs);
    return () => clearTimeout(timer);
  }, [message]);
  if (!message) return null;
  return (
    <div
      className="tv-message-bar"
      role="status"
      aria-live="polite"
      key={message.id}
      style={message.background ? { background: message.background, color: '#FFFFFF' } : undefined}
      onClick={hideMessage}
    >
      {message.text}
    </div>
  );
}
