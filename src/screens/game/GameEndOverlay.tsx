import { resultLine } from '../../game/results';
import type { Role, Room } from '../../models/room';
import { layOutText, prepareWhenIdle } from './overlayWarmup';
import './overlays.css';
import './GameEndOverlay.css';

// The panel's texts laid out once while the match is idle: the first layout of a font at a size (the
// large emoji, the heavy digits) is slow, and the whole panel comes in one frame at the match's end.
prepareWhenIdle(
  layOutText(
    [
      ['tv-end__emoji', '🏆😔'],
      ['tv-end__title', 'Kazandın! Kaybettin!'],
      ['tv-end__cell-label', 'Sen Rakip'],
      ['tv-end__cell-value', '0123456789'],
      ['tv-end__cell-of', '/24'],
      ['tv-end__line', `${resultLine(true, null, 0)} ${resultLine(false, 'connection_lost', 0)}`],
      ['tv-end__btn', '🔄 Rövanş İste Tahtaya Dön Masadan Ayrıl Vazgeç'],
      ['tv-end__rematch-note', '⏳ Rakibin yanıtı bekleniyor... Rakip masadan ayrıldı.'],
    ].map(([part, text]) => ({ classes: ['tv-overlay tv-end', 'tv-end__card', part], text })),
  ),
);

/** The points of a result line ("+50 Puan") kept on one line: "Puan" never stands alone under its number. */
export function ResultLineText({ line }: { line: string }) {
  const points = /[+-]\d+ Puan/.exec(line);
  if (!points) return <>{line}</>;
  return (
    <>
      {line.slice(0, points.index)}
      <span className="tv-nowrap">{points[0]}</span>
      {line.slice(points.index + points[0].length)}
    </>
  );
}

export interface GameEndOverlayProps {
  room: Room;
  myRole: Role;
  onLeave: () => void;
  onBackToBoard: () => void;
  /** absent in computer rooms */
  onRematch?: () => void;
  /** where the rematch stands (absent in computer rooms) */
  rematch?: RematchState;
}

export interface RematchState {
  /** this player's request is open */
  waiting: boolean;
  /** the other player has left the table: no rematch any more */
  opponentGone: boolean;
  /** a rematch call is under way */
  busy: boolean;
  onWithdraw: () => void;
}

/** The rematch part of the panel: the request button, the wait for the answer, or the other player gone. */
function RematchActions({ onRematch, rematch }: { onRematch: () => void; rematch?: RematchState }) {
  if (rematch?.opponentGone) {
    return (
      <p className="tv-end__rematch-note" data-testid="rematch-note">
        Rakip masadan ayrıldı.
      </p>
    );
  }
  if (rematch?.waiting) {
    return (
      <div className="tv-end__rematch-wait">
        <p className="tv-end__rematch-note" data-testid="rematch-note">
          ⏳ Rakibin yanıtı bekleniyor...
        </p>
        <button type="button" className="tv-end__btn tv-end__btn--back" disabled={rematch.busy} onClick={rematch.onWithdraw}>
          Vazgeç
        </button>
      </div>
    );
  }
  return (
    <button
      type="button"
      className="tv-end__btn tv-end__btn--rematch"
      disabled={rematch?.busy}
      aria-busy={rematch?.busy}
      onClick={onRematch}
    >
      🔄 Rövanş İste
    </button>
  );
}

/** A label, a large number in the caller's colour, and "/24" under it. */
export function ScoreCell({ label, value, color }: { label: string; value: number; color: string }) {
  return (
    <div className="tv-end__cell">
      <div className="tv-end__cell-label">{label}</div>
      <div className="tv-end__cell-value" style={{ color }}>
        {value}
      </div>
      <div className="tv-end__cell-of">/24</div>
    </div>
  );
}

/** The result panel over the board: won or lost, both tile counts, the result line and three actions. */
export function GameEndOverlay({ room, myRole, onLeave, onBackToBoard, onRematch, rematch }: GameEndOverlayProps) {
  const won = room.winner === myRole;
  const mine = (myRole === 'host' ? room.hostTiles : room.guestTiles).length;
  const theirs = (myRole === 'host' ? room.guestTiles : room.hostTiles).length;
  return (
    <div className="tv-overlay tv-end" role="dialog" aria-modal="true" aria-labelledby="tv-end-title">
      <div className="tv-end__card">
        <div className="tv-end__emoji">{won ? '🏆' : '😔'}</div>
        <h2 id="tv-end-title" className="tv-end__title" data-won={won}>
          {won ? 'Kazandın!' : 'Kaybettin!'}
        </h2>
        <div className="tv-end__cells">
          <ScoreCell label="Sen" value={mine} color="#639922" />
          <ScoreCell label="Rakip" value={theirs} color="#D85A30" />
        </div>
        <p className="tv-end__line" data-testid="result-line">
          <ResultLineText line={resultLine(won, room.reason, Math.abs(mine - theirs))} />
        </p>
        <div className="tv-end__actions">
          {onRematch && <RematchActions onRematch={onRematch} rematch={rematch} />}
          <button type="button" className="tv-end__btn tv-end__btn--back" onClick={onBackToBoard}>
            Tahtaya Dön
          </button>
          <button type="button" className="tv-end__btn tv-end__btn--leave" onClick={onLeave}>
            Masadan Ayrıl
          </button>
        </div>
      </div>
    </div>
  );
}
