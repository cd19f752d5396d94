import { useCallback, useEffect, useRef, useState } from 'react';
import { useBackHandler } from '../../app/navigation';
import type { Role, Room } from '../../models/room';
import { DatabaseService } from '../../services/databaseService';
import { SoundManager } from '../../services/soundManager';
import { showMessage } from '../../ui/messageBar';
import { Spinner } from '../../ui/Spinner';
import { Coin, coinImages } from './Coin';
import { CoinBtn } from './CoinBtn';
import { COIN_FLIP_MS, coinAngle, easeOut, resultSide, type CoinSide } from './coinFlip';
import './matchPage.css';
import './CoinScreen.css';

/** Pause between the coin coming to rest and the step to category selection. */
export const ADVANCE_DELAY_MS = 2000;

type FlipStage = 'idle' | 'flipping' | 'done';

/** The toss: the host calls, both devices turn the same coin and show who picks first. */
export function CoinScreen({ room, myRole, onLeave }: { room: Room; myRole: Role; /** back: the leave dialog */ onLeave?: () => void }) {
  useBackHandler(() => {
    onLeave?.();
    return onLeave !== undefined;
  });
  const [picked, setPicked] = useState(false);
  const [stage, setStage] = useState<FlipStage>('idle');
  const [progress, setProgress] = useState(0);
  const pickedRef = useRef(false);
  const flipStarted = useRef(false);
  const flipDone = useRef(false);
  const advanced = useRef(false);
  const advanceSent = useRef(false);
  const shown = useRef(true);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const frame = useRef(0);
  const code = room.code;

  useEffect(() => {
    shown.current = true;
    const pending = timers.current;
    return () => {
      shown.current = false;
      pending.forEach(clearTimeout);
      pending.length = 0;
      cancelAnimationFrame(frame.current);
      // Steps cut short here may run again if the same screen is mounted again.
      if (!flipDone.current) flipStarted.current = false;
      if (!advanceSent.current) advanced.current = false;
    };
  }, []);

  const later = useCallback((ms: number, step: () => void) => {
    timers.current.push(setTimeout(() => shown.current && step(), ms));
  }, []);

  const advanceIfHost = useCallback(() => {
    if (myRole !== 'host' || advanced.current) return;
    advanced.current = true;
    later(ADVANCE_DELAY_MS, () => {
      advanceSent.current = true;
      DatabaseService.startCategories(code).catch(() => {
        // Not reported here; the router keeps this screen up.
      });
    });
  }, [code, myRole, later]);

  const startFlipAnimation = useCallback(() => {
    flipStarted.current = true;
    SoundManager.coinFlip();
    setStage('flipping');
    const start = performance.now();
    const tick = (now: number) => {
      const t = Math.min(1, (now - start) / COIN_FLIP_MS);
      setProgress(easeOut(t));
      if (t < 1 && shown.current) frame.current = requestAnimationFrame(tick);
    };
    frame.current = requestAnimationFrame(tick);
    // The end of the flip runs on a timer, so a page without animation frames still moves on.
    later(COIN_FLIP_MS, () => {
      cancelAnimationFrame(frame.current);
      setProgress(1);
      flipDone.current = true;
      setStage('done');
      advanceIfHost();
    });
  }, [advanceIfHost, later]);

  useEffect(() => {
    if (room.status === 'coin_result' && !flipStarted.current) startFlipAnimation();
    if (flipDone.current) advanceIfHost();
  }, [room, startFlipAnimation, advanceIfHost]);

  const pick = async (call: CoinSide) => {
    if (pickedRef.current) return;
    pickedRef.current = true;
    setPicked(true);
    try {
      await DatabaseService.selectCoin(code, call);
    } catch {
      if (!shown.current) return;
      pickedRef.current = false;
      setPicked(false);
      showMessage('Seçim gönderilemedi, tekrar dene.');
    }
  };

  const side = resultSide(room.coinResult);
  const theta = coinAngle(progress, side);

  if (stage === 'flipping') {
    return (
      <div className="tv-match-page">
        <h1 className="tv-visually-hidden">Yazı mı, Tura mı?</h1>
        <Coin theta={theta} />
        <p className="tv-coin-caption">Para dönüyor...</p>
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
      </div>
    );
  }
  return (
    <div className="tv-match-page">
      <h1 className="tv-coin-title">Yazı mı, Tura mı?</h1>
      <p className="tv-coin-subtitle">Tahminini yap!</p>
      {myRole === 'host' && !picked ? (
        <div className="tv-coin-buttons">
          <CoinBtn label="Yazı" image={coinImages.yazi} onTap={() => void pick('yazi')} />
          <CoinBtn label="Tura" image={coinImages.tura} onTap={() => void pick('tura')} />
        </div>
      ) : (
        <div className="tv-coin-wait">
          <img src={coinImages.yazi} alt="" width={100} height={100} />
          <p>Masayı kuran seçim yapıyor...</p>
          <Spinner />
        </div>
      )}
    </div>
  );
}
