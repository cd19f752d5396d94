import { useCallback, useEffect, useRef, useState } from 'react';
import type { OfflineState } from '../../game/offline/types';
import { useNavigator } from '../../app/navigation';
import type { Random } from '../../game/random';
import type { UserProfile } from '../../models/userProfile';
import { SuspenseOverlay } from '../game/SuspenseOverlay';
import { TrCelebrationOverlay } from '../game/TrCelebrationOverlay';
import { ZoomOverlay, type ScreenRect } from '../game/ZoomOverlay';
import { CategoryPanel } from './CategoryPanel';
import { CoinPanel } from './CoinPanel';
import { GamePanel } from './GamePanel';
import { OfflineConfetti } from './OfflineConfetti';
import { ResultPanel } from './ResultPanel';
import { ZOOM_MS } from '../../game/timing';
import { cellRect } from '../game/boardGeometry';
import { useOfflineMatch } from './useOfflineMatch';
import { WheelOverlay } from './WheelOverlay';
import './OfflineBotScreen.css';


interface Zoom {
  key: number;
  emoji: string;
  from: ScreenRect;
  to: ScreenRect;
}

/** A whole single-player match against the computer, then any number of further ones. */
export function OfflineBotScreen({ profile, rng = Math.random }: { profile: UserProfile; rng?: Random }) {
  const navigator = useNavigator();
  const boardRef = useRef<HTMLDivElement>(null);
  const zoomTimer = useRef<number | undefined>(undefined);
  const zoomCount = useRef(0);
  const [zoom, setZoom] = useState<Zoom | null>(null);
  const [chatInput, setChatInput] = useState('');

  const showZoomFor = useCallback((index: number, now: OfflineState) => {
    const tile = now.board[index];
    const el = boardRef.current;
    if (!tile || tile.isJoker || !el) return;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return;
    const to = { left: r.left, top: r.top, width: r.width, height: r.height };
    window.clearTimeout(zoomTimer.current);
    setZoom({ key: ++zoomCount.current, emoji: tile.e, from: cellRect(to, index), to });
    zoomTimer.current = window.setTimeout(() => setZoom(null), ZOOM_MS);
  }, []);

  const { state, dispatch, spinId } = useOfflineMatch(rng, { zoom: showZoomFor, clearChatInput: () => setChatInput('') });
  useEffect(() => () => window.clearTimeout(zoomTimer.current), []);
  const leave = () => navigator.pop();

  let screen;
  switch (state.phase) {
    case 'coinSelect':
      screen = <CoinPanel state={state} onPick={(call) => dispatch({ type: 'pickCoin', call })} onBack={leave} />;
      break;
    case 'catSelect':
      screen = <CategoryPanel state={state} onSelect={(key) => dispatch({ type: 'selectCat', key })} onBack={leave} />;
      break;
    case 'finished':
      screen = <ResultPanel state={state} onNewGame={() => dispatch({ type: 'newGame' })} onLobby={leave} />;
      break;
    default:
      screen = (
        <GamePanel state={state} profile={profile} dispatch={dispatch} boardRef={boardRef} chatInput={chatInput} onChatInput={setChatInput} onLeave={leave} />
      );
  }

  const myTurn = state.turn === 'me';
  return (
    <div className="tv-offline">
      {screen}
      {state.suspenseShown && (
        <SuspenseOverlay
          myTurn={myTurn}
          diamonds={state.diamonds}
          text={myTurn ? 'SON İKİ TAŞ!\n\nDoğru taşı seçebilecek misin?' : 'SON İKİ TAŞ!\n\nBot doğru bilecek mi?'}
          onBuy={state.suspenseTileIndex !== -1 ? () => dispatch({ type: 'buySuspenseTile' }) : undefined}
        />
      )}
      {state.phase === 'jokerWheel' && (
        <WheelOverlay state={state} spinId={spinId} onSpin={() => dispatch({ type: 'spinWheel' })} onBoost={() => dispatch({ type: 'boostWheel' })} />
      )}
      {zoom && <ZoomOverlay key={zoom.key} emoji={zoom.emoji} from={zoom.from} to={zoom.to} />}
      {state.flagCelebrationShown && <TrCelebrationOverlay />}
      {state.confettiShown && <OfflineConfetti />}
    </div>
  );
}
