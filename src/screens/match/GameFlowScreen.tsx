import { useEffect, useRef, useState } from 'react';
import { useNavigator } from '../../app/navigation';
import type { Role, Room } from '../../models/room';
import { DatabaseService } from '../../services/databaseService';
import { Spinner } from '../../ui/Spinner';
import { GameScreen } from '../game/GameScreen';
import { CatSelectScreen } from './CatSelectScreen';
import { CoinScreen } from './CoinScreen';
import { phaseOfStatus, type MatchPhase } from './phase';
import './matchPage.css';
import './GameFlowScreen.css';

interface FlowState {
  room: Room | null;
  phase: MatchPhase;
  /** grows whenever the phase changes, so a new stretch of one phase gets a fresh screen */
  segment: number;
  failed: boolean;
}

/** Follows the room record for a whole match and its rematches, showing the screen of each phase. */
export function GameFlowScreen({ code, myRole }: { code: string; myRole: Role }) {
  const nav = useNavigator();
  const [state, setState] = useState<FlowState>({ room: null, phase: 'progress', segment: 0, failed: false });
  const hookRegistered = useRef(false);

  useEffect(() => {
    return DatabaseService.listenRoom(
      code,
      (room) => {
        if (room && !room.isBot && !hookRegistered.current) {
          hookRegistered.current = true;
          DatabaseService.setupDisconnectHook(code, myRole).catch(() => {
            // Without the hook a lost connection only leaves the match hanging for the opponent.
          });
        }
        const phase = room ? phaseOfStatus(room.status) : 'progress';
        setState((s) => ({ room, phase, segment: phase === s.phase ? s.segment : s.segment + 1, failed: false }));
      },
      () => setState((s) => ({ ...s, room: null, phase: 'progress', segment: s.segment + 1, failed: true })),
    );
  }, [code, myRole]);

  const { room, phase, segment, failed } = state;
  if (failed) {
    return (
      <div className="tv-match-page tv-flow-error" role="alert">
        <div className="tv-flow-error-icon">⚠️</div>
        <p>Masa bilgisi okunamadı.</p>
        <button type="button" onClick={() => nav.popToFirst()}>
          Lobiye Dön
        </button>
      </div>
    );
  }
  if (!room) {
    return (
      <div className="tv-match-page tv-flow-blank">
        <Spinner label="Yükleniyor" />
      </div>
    );
  }
  switch (phase) {
    case 'coin':
      return <CoinScreen key={segment} room={room} myRole={myRole} />;
    case 'category':
      return <CatSelectScreen key={segment} room={room} myRole={myRole} />;
    case 'game':
      return <GameScreen key={segment} room={room} myRole={myRole} />;
    default:
      return (
        <div className="tv-match-page">
          <Spinner label="Yükleniyor" />
        </div>
      );
  }
}
