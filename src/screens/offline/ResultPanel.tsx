/*
 * Shows the end of a match from its final state: the verdict, both counts out of 24, the
 * computer's closing comment and the ways onward. It keeps no state, and both buttons only call
 * back to the screen.
 */
import { endComment } from '../../game/offline/chat';
import type { OfflineState } from '../../game/offline/types';

function ResultCell({ label, count, side }: { label: string; count: number; side: 'me' | 'bot' }) {
  return (
    <div className="tv-off-cell">
      <div className="tv-off-cell__label">{label}</div>
      <div className={`tv-off-cell__count tv-off-cell__count--${side}`}>{count}</div>
      <div className="tv-off-cell__of">/24</div>
    </div>
  );
}

/** The end of a match against the computer. */
export function ResultPanel({ state, onNewGame, onLobby }: { state: OfflineState; onNewGame: () => void; onLobby: () => void }) {
  // Taken from `winner` and not worked out from the counts, because the rules give a tie to the
  // player: 20 to 20 is a win.
  const won = state.winner === 'me';
  // The comment may come later than the panel. Until then the slot shows the typing bubble, or
  // nothing when `botTyping` is off. Its `aria-live` container is there from the first render, so
  // a screen reader can announce the text when it arrives.
  const comment = endComment(state);
  return (
    <div className="tv-off-result" data-testid="offline-result">
      <div className="tv-off-result__emoji">{won ? '🏆' : '😔'}</div>
      <h1 className={`tv-off-result__title ${won ? 'tv-off-result__title--won' : 'tv-off-result__title--lost'}`}>{won ? 'Kazandın!' : 'Bot Kazandı!'}</h1>
      <div className="tv-off-result__cells">
        <ResultCell label="Sen" count={state.myScore} side="me" />
        <ResultCell label="Bot" count={state.botScore} side="bot" />
      </div>
      <div className="tv-off-result__comment" aria-live="polite">
        {comment ? (
          <div className="tv-off-bubble tv-off-bubble--bot" data-testid="bot-comment">{comment}</div>
        ) : (
          state.botTyping && <div className="tv-off-bubble tv-off-bubble--bot tv-off-bubble--typing">yazıyor...</div>
        )}
      </div>
      <p className="tv-off-result__line">{won ? '+10 Puan · +2 💎' : 'Puan değişmedi.'}</p>
      <button type="button" className="tv-off-wide tv-off-wide--green" onClick={onNewGame}>
        Yeni Oyun
      </button>
      <button type="button" className="tv-off-wide tv-off-wide--outline" onClick={onLobby}>
        Lobiye Dön
      </button>
    </div>
  );
}
