import type { DmMessage } from '../../models/social';
import { clockTime } from './dmFormat';
import './DmScreen.css';

/** One message: own ones green on the right with read ticks, the other player's on the left. */
export function MessageBubble({ message, own }: { message: DmMessage; own: boolean }) {
  return (
    <div className={`tv-dm-bubble-row${own ? ' own' : ''}`}>
      <div className={`tv-dm-bubble${own ? ' own' : ''}`} data-testid="bubble">
        <div className="tv-dm-bubble-text">{message.text}</div>
        <div className="tv-dm-bubble-meta">
          {clockTime(message.timestamp)}
          {own && (
            <span
              className={`tv-dm-tick${message.read ? ' read' : ''}`}
              data-testid="tick"
              data-read={message.read}
              aria-label={message.read ? 'okundu' : 'gönderildi'}
            >
              {message.read ? '✓✓' : '✓'}
            </span>
          )}
        </div>
      </div>
    </div>
  );
}
