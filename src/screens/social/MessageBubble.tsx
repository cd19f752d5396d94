import type { DmMessage } from '../../models/social';
import { clockTime } from './dmFormat';
import './DmScreen.css';

/** The mark after an own message's time: on its way (not yet on the server), sent, or read. */
function tickOf(message: DmMessage, pending: boolean): { mark: string; label: string; state: string } {
  if (pending) return { mark: '🕓', label: 'gönderiliyor', state: 'pending' };
  return message.read ? { mark: '✓✓', label: 'okundu', state: 'read' } : { mark: '✓', label: 'gönderildi', state: 'sent' };
}

/**
 * One message: own ones green on the right with read ticks, the other player's on the left. `pending`:
 * an own message the server does not have yet.
 */
export function MessageBubble({ message, own, pending = false }: { message: DmMessage; own: boolean; pending?: boolean }) {
  const tick = tickOf(message, pending);
  return (
    <div className={`tv-dm-bubble-row${own ? ' own' : ''}`}>
      <div className={`tv-dm-bubble${own ? ' own' : ''}`} data-testid="bubble">
        <div className="tv-dm-bubble-text">{message.text}</div>
        <div className="tv-dm-bubble-meta">
          {clockTime(message.timestamp)}
          {own && (
            <span
              className={`tv-dm-tick${message.read && !pending ? ' read' : ''}`}
              data-testid="tick"
              data-read={message.read && !pending}
              data-state={tick.state}
              aria-label={tick.label}
            >
              {tick.mark}
            </span>
          )}
        </div>
      </div>
    </div>
  );
}
