import { forwardRef, memo, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import type { BoardTile, Room } from '../../models/room';
import { useStagedCount } from '../../ui/useStagedCount';
import { useStagedBoard } from './stagedBoard';
import { sameTile, TileWidget, type TileWidgetProps } from './TileWidget';
import { useZoomGlyphsWarm } from './ZoomOverlay';

/** Tiles mounted per step when the board first appears: a row at a time, so the deal is no long task. */
export const DEAL_TILES_PER_STEP = 7;

/** One tap action per cell that stays the same across draws, calling the latest `onTap`; lets unchanged tiles skip a draw. */
export function useTileTaps(count: number, onTap: (index: number) => void): Array<() => void> {
  const latest = useRef(onTap);
  useLayoutEffect(() => {
    latest.current = onTap;
  });
  return useMemo(() => Array.from({ length: count }, (_, i) => () => latest.current(i)), [count]);
}

interface BoardCellProps extends Omit<TileWidgetProps, 'tile'> {
  index: number;
  /** the cell's tile once dealt */
  tile: BoardTile | null;
}

/** A cell is drawn again only when its tile would be: a record changes one or two of the 49. */
const BoardCell = memo(
  function BoardCell({ index, tile, ...look }: BoardCellProps) {
    return (
      <div className="tv-board__cell" data-index={index}>
        {tile && <TileWidget tile={tile} {...look} />}
      </div>
    );
  },
  (a, b) => a.index === b.index && (a.tile && b.tile ? sameTile({ ...a, tile: a.tile }, { ...b, tile: b.tile }) : a.tile === b.tile),
);

/**
 * The 7 × 7 board, row by row from index 0; a cell without a tile stays empty. Dealt row by row. Drawn
 * again only for a new record, theme, tap handler, cover or pending tap (not for the screen's countdown or overlays).
 */
export const GameBoard = memo(forwardRef<
  HTMLDivElement,
  {
    room: Room;
    dark: boolean;
    onTileTap: (index: number) => void;
    /** drawn over the board */
    cover?: ReactNode;
    /** the cover lets taps through to the tiles */
    coverPassive?: boolean;
    /** the tile this player's tap is waiting on, drawn pressed until it opens */
    pendingTile?: number | null;
  }
>(function GameBoard({ room, dark, onTileTap, cover, coverPassive = false, pendingTile = null }, ref) {
  const dealt = useStagedCount(room.board.length, DEAL_TILES_PER_STEP);
  const drawn = useStagedBoard(room.board, room.revealed);
  const taps = useTileTaps(room.board.length, onTileTap);
  useZoomGlyphsWarm(room.board.map((tile) => tile?.e ?? ''));
  return (
    <div className="tv-board-area">
      {cover && (
        <div className="tv-board-cover" data-passive={coverPassive}>
          {cover}
        </div>
      )}
      <div ref={ref} className="tv-board" data-testid="board">
        {drawn.tiles.map((tile, i) => (
          <BoardCell
            key={i}
            index={i}
            tile={i < dealt ? tile : null}
            revealed={drawn.revealed[i] === true}
            dark={dark}
            onTap={taps[i]}
            pending={i === pendingTile}
          />
        ))}
      </div>
    </div>
  );
}));
