import { memo, type Ref } from 'react';
import { TileWidget } from '../screens/game/TileWidget';
import { galleryBoard } from './fixtures';

interface GalleryBoardProps {
  dark: boolean;
  onTap?: (index: number) => void;
  ref?: Ref<HTMLDivElement>;
}

/** A bare 7 × 7 board of tiles, laid out as the game screen lays it out (3 px gaps); kept while overlays come and go. */
export const GalleryBoard = memo(function GalleryBoard({ dark, onTap, ref }: GalleryBoardProps) {
  const { tiles, revealed } = galleryBoard();
  return (
    <div ref={ref} className="gallery-board" data-testid="board">
      {tiles.map((tile, i) => (
        <TileWidget key={i} tile={tile} revealed={revealed[i]} dark={dark} onTap={() => onTap?.(i)} />
      ))}
    </div>
  );
})
