import { memo, useEffect, useRef, useState } from 'react';
import { categoryName, NEUTRAL_TYPE } from '../../game/categories';
import type { BoardTile } from '../../models/room';
import { layOutText, prepareWhenIdle } from './overlayWarmup';
import { tileLook } from './tileColors';
import '../../ui/emoji.css';
import './TileWidget.css';

/** How long a released tile keeps its pressed look before scaling back. */
export const PRESS_HOLD_MS = 120;

// The hidden face's "?" laid out once while the screens before a board are idle, for both boards: the
// first layout of a font at a size is slow, and a board's first frame has 49 of them.
prepareWhenIdle(layOutText([{ classes: ['tv-tile__question'], text: '?' }]));

/** What a screen reader says for a tile: "Kapalı taş" while hidden, then its emoji and what it is. */
export function tileLabel(tile: BoardTile, revealed: boolean): string {
  if (!revealed) return 'Kapalı taş';
  const kind = tile.type === NEUTRAL_TYPE ? 'Hediye' : tile.isJoker ? 'Joker' : categoryName(tile.type);
  return kind ? `${tile.e}, ${kind}` : tile.e;
}

export interface TileWidgetProps {
  /** the tile of this cell */
  tile: BoardTile;
  /** the cell's entry in `revealed` */
  revealed: boolean;
  /** the dark theme is in use */
  dark: boolean;
  /** called once per completed tap while the tile is hidden: as the press is released, or by a key's click */
  onTap: () => void;
  /** this player's tap on it is on its way to the server: it looks pressed until it opens or the tap is refused */
  pending?: boolean;
}

/**
 * A new record brings new tile objects for all 49 cells, most of them unchanged: a tile is drawn again
 * only when what it shows changes. Its tap action must stay the same for the cell (see `useTileTaps`).
 */
export function sameTile(a: TileWidgetProps, b: TileWidgetProps): boolean {
  if (a.dark !== b.dark || a.onTap !== b.onTap || a.revealed !== b.revealed || (a.pending ?? false) !== (b.pending ?? false)) return false;
  // A hidden tile looks the same whatever it hides (a reshuffle changes every hidden tile's content).
  if (!a.revealed) return true;
  return (
    a.tile.type === b.tile.type &&
    a.tile.e === b.tile.e &&
    a.tile.isJoker === b.tile.isJoker &&
    a.revealed === b.revealed &&
    a.dark === b.dark &&
    a.onTap === b.onTap
  );
}

/**
 * One cell of the board: a neutral "?" card while hidden, the emoji on its category's colours once
 * revealed. The two faces cross-fade and the press scales the card, so every change is a transform or an
 * opacity change.
 */
export const TileWidget = memo(function TileWidget({ tile, revealed, dark, onTap, pending = false }: TileWidgetProps) {
  const [pressed, setPressed] = useState(false);
  const release = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const down = useRef(false);
  // A press released on the tile is the tap: the click the browser makes of it comes a good while later on a
  // slow phone (tens of ms at 4x), and that click is then ignored. Keys still tap through the click.
  const tappedOnRelease = useRef(false);
  useEffect(() => () => clearTimeout(release.current), []);

  const hidden = tileLook(tile, false, dark);
  const shown = tileLook(tile, true, dark);
  const isPressed = pressed && !revealed;

  const press = () => {
    tappedOnRelease.current = false;
    if (revealed) return;
    down.current = true;
    clearTimeout(release.current);
    setPressed(true);
  };
  const letGo = () => {
    down.current = false;
    clearTimeout(release.current);
    release.current = setTimeout(() => setPressed(false), PRESS_HOLD_MS);
  };
  const cancel = () => {
    down.current = false;
    clearTimeout(release.current);
    setPressed(false);
  };

  return (
    <button
      type="button"
      className="tv-tile"
      data-revealed={revealed}
      data-pressed={isPressed}
      data-pending={pending && !revealed}
      aria-label={tileLabel(tile, revealed)}
      aria-disabled={revealed}
      onPointerDown={press}
      onPointerUp={() => {
        if (!down.current) return;
        letGo();
        tappedOnRelease.current = true;
        onTap();
      }}
      onPointerCancel={cancel}
      onPointerLeave={() => {
        // Touch releases also end with a leave; only a pointer still held down cancels.
        if (down.current) cancel();
      }}
      onClick={() => {
        if (tappedOnRelease.current) tappedOnRelease.current = false;
        else if (!revealed) onTap();
      }}
    >
      <span className="tv-tile__shadow" />
      <span className="tv-tile__face tv-tile__face--hidden" style={{ color: hidden.questionColor }}>
        <span className="tv-tile__bg" style={{ background: hidden.background, borderColor: hidden.border }} />
        <span className="tv-tile__question">?</span>
      </span>
      <span className="tv-tile__face tv-tile__face--shown">
        {/* Coloured only once revealed (it is transparent until then), so hidden tiles never depend on what they hide. */}
        <span className="tv-tile__bg" style={revealed ? { background: shown.background, borderColor: shown.border } : undefined} />
        <span className="tv-tile__emoji tv-emoji">{revealed ? tile.e : ''}</span>
      </span>
    </button>
  );
}, sameTile);
