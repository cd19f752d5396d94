/**
 * The message bar at the bottom of the screen.
 *   showMessage('Kod kopyalandı')          shows the text for 2 s (callable from anywhere, also outside React)
 *   showMessage('Bağlantı hatası', 4000)   custom duration; a new message replaces the one on screen
 *   showMessage('Giriş başarısız.', { background: '#993C1D', durationMs: 4000 })   coloured bar (white text)
 *   showMessage('Hamle gönderilemedi.', { action: { label: 'Tekrar Dene', run: retry } })   with a button
 *   <MessageBarHost />                     mounted once by the app
 */
import { useEffect, useSyncExternalStore } from 'react';
import { ValueNotifier } from '../app/notifier';
import './messageBar.css';

/** A button in the bar; pressing it hides the bar and runs `run`. */
export interface MessageAction {
  label: string;
  run: () => void;
}

interface Message {
  id: number;
  text: string;
  durationMs: number;
  background?: string;
  action?: MessageAction;
}

export interface MessageOptions {
  durationMs?: number;
  /** Bar colour; the text is white on it. */
  background?: string;
  action?: MessageAction;
}

/** How long a bar with a button stays, so that there is time to press it. */
const ACTION_DURATION_MS = 6000;

const current = new ValueNotifier<Message | null>(null);
let nextId = 1;

export function showMessage(text: string, options: number | MessageOptions = 2000): void {
  const { durationMs, background, action } = typeof options === 'number' ? { durationMs: options } : options;
  current.set({ id: nextId++, text, durationMs: durationMs ?? (action ? ACTION_DURATION_MS : 2000), background, action });
}

/** A failure the player should know about; with `retry`, the bar offers "Tekrar Dene". */
export function showFailure(text: string, retry?: () => void): void {
  showMessage(text, retry ? { action: { label: 'Tekrar Dene', run: retry } } : 3000);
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
      <span className="tv-message-bar__text">{message.text}</span>
      {message.action && (
        <button
          type="button"
          className="tv-message-bar__action"
          onClick={(event) => {
            event.stopPropagation();
            hideMessage();
            message.action?.run();
          }}
        >
          {message.action.label}
        </button>
      )}
    </div>
  );
}
