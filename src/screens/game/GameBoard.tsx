import { forwardRef, type ReactNode } from 'react';
import type { Room } from '../../models/room';
import { TileWidget } from './TileWidget';

/** The 7 × 7 board, row by row from index 0; a cell without a tile stays empty. */
export const GameBoard = forwardRef<
  HTMLDivElement,
  {
    room: Room;
    dark: boolean;
    onTileTap: (index: number) => void;
    /** drawn over the board */
    cover?: ReactNode;
    /** the cover lets taps through to the tiles */
    coverPassive?: boolean;
  }
>(function GameBoard({ room, dark, onTileTap, cover, coverPassive = false }, ref) {
  return (
    <div className="tv-board-area">
      {cover && (
        <div className="tv-board-cover" data-passive={coverPassive}>
          {cover}
        </div>
      )}
      <div ref={ref} className="tv-board" data-testid="board">
        {room.board.map((tile, i) => (
          <div key={i} className="tv-board__cell" data-index={i}>
            {tile && <TileWidget tile={tile} revealed={room.revealed[i] === true} dark={dark} onTap={() => onTileTap(i)} />}
          </div>
        ))}
      </div>
    </div>
  );
});
