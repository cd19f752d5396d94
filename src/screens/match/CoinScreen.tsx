import type { Role, Room } from '../../models/room';
import { Spinner } from '../../ui/Spinner';
import { useBackToLeave, useRoomController } from '../useScreenController';
import { Coin, coinImages } from './Coin';
import { CoinBtn } from './CoinBtn';
import { coinAngle, resultSide } from './coinFlip';
import { CoinController, type CoinDeps } from './coinController';
import { appCoinDeps } from './flowDeps';
import { MatchExit } from './MatchExit';
import './matchPage.css';
import './CoinScreen.css';

export interface CoinScreenProps {
  room: Room;
  myRole: Role;
  /** back: the leave dialog */
  onLeave?: () => void;
  /** services and sounds; the app's by default */
  deps?: CoinDeps;
}

/** The toss: the host calls, both devices turn the same coin and show who picks first. */
export function CoinScreen({ room, myRole, onLeave, deps }: CoinScreenProps) {
  useBackToLeave(onLeave);
  const [coin, { picked, stage, progress }] = useRoomController(() => new CoinController(room.code, myRole, deps ?? appCoinDeps()), room);

  const side = resultSide(room.coinResult);
  const theta = coinAngle(progress, side);

  if (stage === 'flipping') {
    return (
      <div className="tv-match-page">
        <h1 className="tv-visually-hidden">Yazı mı, Tura mı?</h1>
        <Coin theta={theta} />
        <p className="tv-coin-caption">Para dönüyor...</p>
        <MatchExit onLeave={onLeave} />
      </div>
    );
  }
  if (stage === 'done') {
    const won = room.coinWinner === myRole;
    return (
      <div className="tv-match-page">
        <h1 className="tv-visually-hidden">Yazı mı, Tura mı?</h1>
        <Coin theta={theta} />
        <div className="tv-coin-result" data-testid="coin-result">
          {side === 'yazi' ? 'YAZI' : 'TURA'}
        </div>
        <p className={`tv-coin-verdict ${won ? 'tv-won' : 'tv-lost'}`} data-testid="coin-verdict">
          {won ? '🎉 Kazandın! Kategori seçme hakkı senin.' : '😔 Kaybettin. Rakip seçiyor.'}
        </p>
        <Spinner size={24} />
        <MatchExit onLeave={onLeave} />
      </div>
    );
  }
  return (
    <div className="tv-match-page">
      <h1 className="tv-coin-title">Yazı mı, Tura mı?</h1>
      <p className="tv-coin-subtitle">Tahminini yap!</p>
      {myRole === 'host' && !picked ? (
        <div className="tv-coin-buttons">
          <CoinBtn label="Yazı" image={coinImages.yazi} onTap={() => void coin.pick('yazi')} />
          <CoinBtn label="Tura" image={coinImages.tura} onTap={() => void coin.pick('tura')} />
        </div>
      ) : (
        <div className="tv-coin-wait">
          <img src={coinImages.yazi} alt="" width={100} height={100} />
          <p>Masayı kuran seçim yapıyor...</p>
          <Spinner />
        </div>
      )}
      <MatchExit onLeave={onLeave} />
    </div>
  );
}
