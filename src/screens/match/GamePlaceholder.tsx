import './matchPage.css';
import type { Room, Role } from '../../models/room';

/** Stands in for the board screen: shows whose side this is and where the match stands. */
export function GamePlaceholder({ room, myRole }: { room: Room; myRole: Role }) {
  const dealt = room.board.filter((tile) => tile !== null).length;
  return (
    <div className="tv-match-page" data-testid="game-placeholder">
      <div style={{ textAlign: 'center', color: 'var(--tv-text)' }}>
        <div style={{ fontSize: 40 }}>🎲</div>
        <p data-testid="game-role">{myRole}</p>
        <p data-testid="game-status">{room.status}</p>
        <p data-testid="game-board">{dealt}</p>
      </div>
    </div>
  );
}
