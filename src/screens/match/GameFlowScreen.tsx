import { useNavigator } from '../../app/navigation';
import { useScreenController } from '../useScreenController';
import type { Role } from '../../models/room';
import { Spinner } from '../../ui/Spinner';
import { GameScreen } from '../game/GameScreen';
import { CatSelectScreen } from './CatSelectScreen';
import { CoinScreen } from './CoinScreen';
import { MatchFlowController, type FlowDeps } from './flowController';
import { appFlowDeps } from './flowDeps';
import { AwayBanner } from './AwayBanner';
import { MatchExit } from './MatchExit';
import { WaitingScreen } from './matchDestinations';
import './matchPage.css';
import './GameFlowScreen.css';

export interface GameFlowScreenProps {
  code: string;
  myRole: Role;
  /** services and dialogs; the app's by default */
  deps?: FlowDeps;
}

/** Follows the room record for a whole match and its rematches, showing the screen of each phase. */
export function GameFlowScreen({ code, myRole, deps }: GameFlowScreenProps) {
  const nav = useNavigator();
  const [flow, { room, phase, segment, failed, presence }] = useScreenController(
    () =>
      new MatchFlowController(
        code,
        myRole,
        deps ??
          appFlowDeps({
            toLobby: () => nav.popToFirst(),
            toWaiting: () => nav.replace(<WaitingScreen code={code} />),
          }),
      ),
  );
  const leave = () => void flow.confirmLeaveBeforeBoard();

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
        <MatchExit onLeave={leave} />
      </div>
    );
  }
  switch (phase) {
    case 'coin':
      return (
        <>
          <AwayBanner presence={presence} beforeBoard />
          <CoinScreen key={segment} room={room} myRole={myRole} onLeave={leave} />
        </>
      );
    case 'category':
      return (
        <>
          <AwayBanner presence={presence} beforeBoard />
          <CatSelectScreen key={segment} room={room} myRole={myRole} onLeave={leave} />
        </>
      );
    case 'game':
      return <GameScreen key={segment} room={room} myRole={myRole} presence={presence} />;
    default:
      return (
        <div className="tv-match-page">
          <Spinner label="Yükleniyor" />
          <MatchExit onLeave={leave} />
        </div>
      );
  }
}
