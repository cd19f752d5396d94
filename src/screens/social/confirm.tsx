import { showDialog } from '../../ui/dialog';
import './FriendsScreen.css';

/** Asks a yes/no question: "Evet" answers true; "İptal", a tap outside or Escape answer false. */
export async function confirm(text: string): Promise<boolean> {
  const answer = await showDialog<boolean>({
    content: (close) => (
      <div className="tv-confirm">
        <p className="tv-confirm-text">{text}</p>
        <div className="tv-confirm-actions">
          <button type="button" className="tv-confirm-no" onClick={() => close(false)}>
            İptal
          </button>
          <button type="button" className="tv-confirm-yes" onClick={() => close(true)}>
            Evet
          </button>
        </div>
      </div>
    ),
  });
  return answer === true;
}
