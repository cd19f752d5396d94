/*
 * Draws the coin toss in two steps, chosen by `coinFlipping`: first the question with its two coin
 * buttons, then the turning coin and its result. The toss itself is decided outside: the panel
 * reports the call through `onPick` and reads the face and the winner from the state. Its only
 * state of its own is how far the coin has turned, and the back button stays under both steps.
 */
import { useState } from 'react';
import type { OfflineState } from '../../game/offline/types';
import { linear } from '../../ui/easing';
import { Spinner } from '../../ui/Spinner';
import { useFrameLoop } from '../../ui/useFrameLoop';
import { Coin, coinImages } from '../match/Coin';
import { CoinBtn } from '../match/CoinBtn';
import { coinAngle, COIN_FLIP_MS } from '../match/coinFlip';
import '../match/CoinScreen.css';

interface Props {
  state: OfflineState;
  onPick: (call: 'yazi' | 'tura') => void;
  onBack: () => void;
}

/** The toss against the computer: the player calls, the coin turns evenly for 2 s, the winner is named. */
export function CoinPanel({ state, onPick, onBack }: Props) {
  return (
    <div className="tv-off-page">
      {state.coinFlipping ? <TurningCoin state={state} /> : <Call onPick={onPick} />}
      <button type="button" className="tv-off-textbtn" onClick={onBack}>
        Geri Dön
      </button>
    </div>
  );
}

function Call({ onPick }: Pick<Props, 'onPick'>) {
  return (
    <>
      <h1 className="tv-coin-title tv-off-coin__title">Yazı mı, Tura mı?</h1>
      <p className="tv-coin-subtitle tv-off-coin__subtitle">Bot'a karşı oynuyorsun</p>
      <div className="tv-coin-buttons">
        <CoinBtn label="Yazı" image={coinImages.yazi} onTap={() => onPick('yazi')} />
        <CoinBtn label="Tura" image={coinImages.tura} onTap={() => onPick('tura')} />
      </div>
    </>
  );
}

function TurningCoin({ state }: { state: OfflineState }) {
  const [v, setV] = useState(0);
  // Elapsed ms become a share of the turn, so half of `COIN_FLIP_MS` gives 0.5.
  useFrameLoop(COIN_FLIP_MS, (ms) => setV(linear(ms / COIN_FLIP_MS)));
  const won = state.coinWinner === 'me';
  // From `coinShown` on, the angle is taken at 1 whatever `v` holds, so a late or dropped last
  // frame can't leave the coin short of its end position.
  return (
    <>
      <Coin theta={coinAngle(state.coinShown ? 1 : v, state.coinResult)} />
      {!state.coinShown ? (
        <p className="tv-coin-caption">Para dönüyor...</p>
      ) : (
        <>
          <p className="tv-coin-result tv-off-coin__result">{state.coinResult === 'yazi' ? 'YAZI' : 'TURA'}</p>
          <p className={`tv-coin-verdict tv-off-coin__verdict ${won ? 'tv-won' : 'tv-lost'}`}>
            {won ? '🎉 Kazandın! Kategori seçme hakkı senin.' : '😔 Kaybettin. Bot seçiyor.'}
          </p>
          <Spinner size={24} />
        </>
      )}
    </>
  );
}
