import { useCallback, useDeferredValue, useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigator } from '../../app/navigation';
import type { Random } from '../../game/random';
import type { UserProfile } from '../../models/userProfile';
import { drawnRect } from '../game/boardGeometry';
import { SuspenseOverlay } from '../game/SuspenseOverlay';
import { TrCelebrationOverlay } from '../game/TrCelebrationOverlay';
import { ZoomOverlay, type ScreenRect } from '../game/ZoomOverlay';
import { afterNextFrame } from '../../ui/laterSteps';
import { useLingering } from '../../ui/useLingering';
import { useScreenController } from '../useScreenController';
import { CategoryPanel } from './CategoryPanel';
import { CoinPanel } from './CoinPanel';
import { GamePanel } from './GamePanel';
import { OfflineConfetti } from './OfflineConfetti';
import { OfflineMatchController, type OfflineZoom } from './offlineMatchController';
import { appOfflineMatchDeps } from './offlineMatchDeps';
import { ResultPanel } from './ResultPanel';
import { WheelOverlay } from './WheelOverlay';
import './OfflineBotScreen.css';

interface Props {
  profile: UserProfile;
  rng?: Random;
}

/**
 * The zoom of a tile, drawn in a render of its own after the one that reveals the tile: the tap's frame
 * (or the computer's move's) draws the tile and the panels, and the zoom's mount comes in a later task.
 */
function ZoomAfterReveal({ zoom, board }: { zoom: OfflineZoom | null; board: () => ScreenRect | null }) {
  const shown = useDeferredValue(zoom);
  return shown && <ZoomOverlay key={shown.key} emoji={shown.emoji} index={shown.index} board={board} />;
}

/**
 * The panel of each phase, drawn once the frame of what brought it has been drawn: the tap that opens the
 * screen, picks a category or starts a new game has the match's own work to do in its task (the deal, the
 * computer's first chat line), and the new panel's first render and layout made that frame long on a slow
 * phone. Until then the screen keeps what it showed (nothing, when it has just opened).
 */
function usePanelAfterFrame(phase: string, panel: ReactNode): ReactNode {
  const [drawnPhase, setDrawnPhase] = useState<string | null>(null);
  const shown = useRef<ReactNode>(null);
  useEffect(() => {
    if (phase !== drawnPhase) return afterNextFrame(() => setDrawnPhase(phase));
  }, [phase, drawnPhase]);
  if (phase === drawnPhase) shown.current = panel;
  return shown.current;
}

/** A whole single-player match against the computer, then any number of further ones. */
export function OfflineBotScreen({ profile, rng = Math.random }: Props) {
  const navigator = useNavigator();
  const boardRef = useRef<HTMLDivElement>(null);
  const boardRect = useCallback(() => drawnRect(boardRef.current), []);
  const [match, { match: state, zoom, spinId, chatInput }] = useScreenController(() => new OfflineMatchController(appOfflineMatchDeps(boardRef), rng));
  const leave = () => navigator.pop();
  // The wheel's last state stays up until the next frame: the step that ends it also brings its outcome to the board.
  const wheelState = useLingering(state.phase === 'jokerWheel' ? state : null);

  let screen;
  switch (state.phase) {
    case 'coinSelect':
      screen = <CoinPanel state={state} onPick={(call) => match.pickCoin(call)} onBack={leave} />;
      break;
    case 'catSelect':
      screen = <CategoryPanel state={state} onSelect={(key) => match.selectCategory(key)} onBack={leave} />;
      break;
    case 'finished':
      screen = <ResultPanel state={state} onNewGame={() => match.newGame()} onLobby={leave} />;
      break;
    default:
      screen = <GamePanel state={state} profile={profile} match={match} boardRef={boardRef} chatInput={chatInput} onLeave={leave} />;
  }

  const panel = usePanelAfterFrame(state.phase === 'coinSelect' || state.phase === 'catSelect' || state.phase === 'finished' ? state.phase : 'game', screen);
  const myTurn = state.turn === 'me';
  return (
    <div className="tv-offline">
      {panel}
      {state.suspenseShown && (
        <SuspenseOverlay
          myTurn={myTurn}
          diamonds={state.diamonds}
          text={myTurn ? 'SON İKİ TAŞ!\n\nDoğru taşı seçebilecek misin?' : 'SON İKİ TAŞ!\n\nBot doğru bilecek mi?'}
          onBuy={state.suspenseTileIndex !== -1 ? () => match.buySuspenseTile() : undefined}
        />
      )}
      {wheelState && (
        <WheelOverlay state={wheelState} spinId={spinId} onSpin={() => match.spinWheel()} onBoost={() => match.boostJokerWheel()} />
      )}
      <ZoomAfterReveal zoom={zoom} board={boardRect} />
      {state.flagCelebrationShown && <TrCelebrationOverlay />}
      {state.confettiShown && <OfflineConfetti />}
    </div>
  );
}
