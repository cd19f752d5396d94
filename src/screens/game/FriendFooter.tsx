import { REQUEST_FEE } from '../../services/friendService';
import { Spinner } from '../../ui/Spinner';
import { FRIENDS_TEXT, lockedFriendText, REQUESTED_TEXT, type FriendArea } from './matchChat';

interface Props {
  /** which of the four states to show, or loading */
  area: FriendArea;
  /** a request is on its way: the button fades and ignores taps */
  sending: boolean;
  onRequest: () => void;
}

/** The opponent panel's footer: friends, request sent, the request button, or how many 💎 are missing. */
export function FriendFooter({ area, sending, onRequest }: Props) {
  return <div className="tv-friend-footer">{body(area, sending, onRequest)}</div>;
}

function body(area: FriendArea, sending: boolean, onRequest: () => void) {
  switch (area.kind) {
    case 'loading':
      return <Spinner size={20} label="Yükleniyor" />;
    case 'friends':
      return <div className="tv-friend-box tv-friend-box--friends">{FRIENDS_TEXT}</div>;
    case 'requested':
      return <div className="tv-friend-box">{REQUESTED_TEXT}</div>;
    case 'locked':
      return <div className="tv-friend-box">{lockedFriendText(area.missing)}</div>;
    case 'canRequest':
      return (
        <button
          type="button"
          className="tv-friend-button"
          aria-busy={sending}
          style={{ opacity: sending ? 0.6 : 1 }}
          onClick={() => {
            if (!sending) onRequest();
          }}
        >
          {sending ? (
            <Spinner size={18} color="#FFFFFF" strokeWidth={2} label="Gönderiliyor" />
          ) : (
            <span aria-hidden="true">➕</span>
          )}
          <span>Arkadaş Ekle</span>
          <span className="tv-friend-fee">({REQUEST_FEE} 💎)</span>
        </button>
      );
  }
}
