/*
 * Draws the match in play from the state it is given and decides no rules: taps and chat go to the
 * controller, leaving goes to the screen. The board passes through several steps on its way to the
 * page: the state's cells become `BoardTile` objects, `useStagedBoard` hands them on with their
 * revealed flags, and `useStagedCount` limits how many are mounted so far. Loading the module also
 * queues idle work, so that texts and sound players are ready before the first match opens.
 */
import { useCallback, useMemo, useState, type Ref } from 'react';
import { useIsDark } from '../../app/theme';
import { categories, categoryIcon } from '../../game/categories';
import type { OfflineState } from '../../game/offline/types';
import { BoardTile, DEFAULT_PLAYER_NAME } from '../../models/room';
import type { UserProfile } from '../../models/userProfile';
import { SoundManager } from '../../services/soundManager';
import { DEAL_TILES_PER_STEP, useTileTaps } from '../game/GameBoard';
import { layOutEach, makeSoundPlayers, prepareWhenIdle } from '../game/overlayWarmup';
import { TileWidget } from '../game/TileWidget';
import { useZoomGlyphsWarm } from '../game/ZoomOverlay';
import { useStagedBoard } from '../game/stagedBoard';
import { useStagedCount } from '../../ui/useStagedCount';
import { BotBtn } from './BotBtn';
import { ChatBox } from './ChatBox';
import type { OfflineMatchController } from './offlineMatchController';
import { MiniScore, ScoreCard, TurnTimer } from './ScoreCard';

interface Props {
  state: OfflineState;
  profile: UserProfile;
  match: OfflineMatchController;
  /**
   * The screen owns this ref and measures the board through it to place the zoom, so it has to
   * stay on the board's own element.
   */
  boardRef: Ref<HTMLDivElement>;
  /**
   * Held in the controller's view and not in this panel, because the controller empties the field
   * itself once a line is sent.
   */
  chatInput: string;
  onLeave: () => void;
}

// The panel's texts laid out once while the lobby is idle: the first layout of a font, weight and size is
// slow (emoji, accented letters), and the panel's first frame meets them all at once.
prepareWhenIdle(
  ...layOutEach([
    { classes: ['tv-off-score__avatar'], text: '😎🤖' },
    { classes: ['tv-off-score__name'], text: 'Bilgisayar Misafir ÇĞİÖŞÜ çğıöşü' },
    { classes: ['tv-off-score__count'], text: '0123456789' },
    { classes: ['tv-off-score__of'], text: '/24' },
    { classes: ['tv-off-score__icon'], text: categories.map((c) => c.icon).join('') },
    { classes: ['tv-off-timer'], text: '0123456789' },
    { classes: ['tv-off-mini'], text: '0123456789' },
    { classes: ['tv-off-banner tv-off-banner--me'], text: '👇 Sıra Sende ⏳ Bot oynuyor...' },
    { classes: ['tv-off-log'], text: 'Oyun başladı! Sıra sende, taşını bul. 🔥' },
    { classes: ['tv-off-bubble tv-off-bubble--bot'], text: 'Merhaba! yazıyor... 😄' },
    { classes: ['tv-off-botbtn'], text: '🔊 🔇 Ses Masadan Ayrıl' },
  ]),
  ...makeSoundPlayers(),
);

/** The match itself: both cards and the timer, the turn banner, the last event, the board, the chat. */
export function GamePanel({ state, profile, match, boardRef, chatInput, onLeave }: Props) {
  const dark = useIsDark();
  // A copy for drawing only; `SoundManager` holds the real setting, so it outlives this panel.
  const [muted, setMuted] = useState(SoundManager.muted);
  // Tied to the board array alone: a countdown tick that keeps the same array also keeps the same
  // tile objects, and nothing further down sees a new board. An empty cell stays null, so indexes
  // still match the board's positions.
  const tiles = useMemo(() => state.board.map((t) => (t ? new BoardTile(t.type, t.e, t.isJoker) : null)), [state.board]);
  // Cells from this index on are drawn as empty divs, which hold their places in the grid. With
  // `dealt` at 10, cells 0 to 9 show tiles and cell 10 onwards waits.
  const dealt = useStagedCount(tiles.length, DEAL_TILES_PER_STEP);
  // The cells take both the tile and its revealed flag from this result; mixing one of them with
  // `state` could pair a tile with a flag from another stage.
  const drawn = useStagedBoard(tiles, state.revealed);
  // One handler for each cell, used as `taps[i]`. Whose turn it is isn't checked here: the tap
  // goes into the rules as an event.
  const taps = useTileTaps(tiles.length, (index) => match.onTileTap(index));
  useZoomGlyphsWarm(tiles.map((tile) => tile?.e ?? ''));
  // Both chat callbacks keep their identity while `match` stays the same. `ChatBox` is memoized,
  // and a new function in each render would redraw it on every step of the match.
  const onChatInput = useCallback((text: string) => match.setChatInput(text), [match]);
  const onChatSend = useCallback(() => match.sendMessage(), [match]);
  const myTurn = state.turn === 'me';
  return (
    <div className="tv-off-game">
      <div className="tv-off-header">
        <ScoreCard
          avatar={profile.emoji || '😎'}
          name={profile.nickname || DEFAULT_PLAYER_NAME}
          count={state.myScore}
          active={myTurn}
          isPlayer
          icon={categoryIcon(state.myCat)}
        />
        <TurnTimer seconds={state.secondsLeft} />
        <ScoreCard avatar="🤖" name="Bilgisayar" count={state.botScore} active={!myTurn} isPlayer={false} icon={categoryIcon(state.botCat)} />
      </div>
      <div className="tv-off-second">
        <MiniScore value={state.myWins} label="Senin galibiyetlerin" />
        <div className={`tv-off-banner ${myTurn ? 'tv-off-banner--me' : 'tv-off-banner--bot'}`}>{myTurn ? '👇 Sıra Sende 👇' : '⏳ Bot oynuyor...'}</div>
        <MiniScore value={state.botWins} label="Botun galibiyetleri" />
      </div>
      <div className="tv-off-log" data-testid="offline-log">
        {state.log}
      </div>
      <div className="tv-off-board-area">
        <div ref={boardRef} className="tv-off-board" data-testid="offline-board">
          {drawn.tiles.map((tile, i) =>
            tile && i < dealt ? (
              <TileWidget key={i} tile={tile} revealed={drawn.revealed[i]} dark={dark} onTap={taps[i]} />
            ) : (
              <div key={i} />
            ),
          )}
        </div>
      </div>
      <ChatBox chat={state.chat} typing={state.botTyping} input={chatInput} onInput={onChatInput} onSend={onChatSend} />
      <div className="tv-off-bottom">
        <BotBtn
          label={muted ? '🔇 Ses' : '🔊 Ses'}
          onTap={() => {
            SoundManager.muted = !SoundManager.muted;
            // Changing a property of `SoundManager` doesn't make React draw again, so the new
            // value is copied into state; without this the button would keep its old label.
            setMuted(SoundManager.muted);
          }}
        />
        <BotBtn label="Masadan Ayrıl" onTap={onLeave} />
      </div>
    </div>
  );
}
