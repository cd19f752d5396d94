/**
 * The message bar at the bottom of the screen.
 *   showMessage('Kod kopyalandı')          shows the text for 2 s (callable from anywhere, also outside React)
 *   showMessage('Bağlantı hatası', 4000)   custom duration; a new message replaces the one on screen
 *   <MessageBarHost />                     mounted once by the app
 */
import { useEffect, useSyncExternalStore } from 'react';
import { ValueNotifier } from '../app/notifier';
import './messageBar.css';

interface Message {
  id: number;
  text: string;
  durationMs: number;
}

const current = new ValueNotifier<Message | null>(null);
let nextId = 1;

export function showMessage(text: string, durationMs = 2000): void {
  current.set({ id: nextId++, text, durationMs });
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
    <div className="tv-message-bar" role="status" aria-live="polite" key={message.id} onClick={hideMessage}>
      {message.text}
    </div>
  );
}
