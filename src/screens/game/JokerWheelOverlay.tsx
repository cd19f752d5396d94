import { useEffect } from 'react';
import type { Role, Room } from '../../models/room';
import { DatabaseService } from '../../services/databaseService';
import { SoundManager } from '../../services/soundManager';
import { showFailure } from '../../ui/messageBar';
import { prepareWheel } from '../../ui/WheelPainter';
import { JokerWheelIntro } from './JokerWheelIntro';
import { SPIN_MS } from '../../game/timing';
import { JokerWheelController, type JokerWheelDeps } from './jokerWheelController';
import { layOutText, prepareWhenIdle } from './overlayWarmup';
import { SpinningWheel } from './SpinningWheel';
import { useRoomController } from '../useScreenController';
import { bestEffort } from '../../bestEffort';
import './overlays.css';
import './JokerWheelOverlay.css';

/** Diamonds a rewards-only wheel costs. */
export const WHEEL_BOOST_PRICE = 50;

const TEXT_COMPUTER = 'Bilgisayar çeviriyor...';
const TEXT_HOPE = 'Bakalım şans kime gülecek...';
const TEXT_OPPONENT = 'Rakip çeviriyor...';

// Both wheels painted and the texts' fonts matched before any joker is found.
prepareWhenIdle(
  layOutText([
    { classes: ['tv-overlay tv-jw', 'tv-jw-pointer'], text: '▼' },
    { classes: ['tv-overlay tv-jw', 'tv-jw-intro__title'], text: 'JOKER BULUNDU!' },
    { classes: ['tv-overlay tv-jw', 'tv-jw-intro__line'], text: TEXT_HOPE },
    { classes: ['tv-overlay tv-jw', 'tv-jw-main__title'], text: 'GİZLİ JOKER!' },
    { classes: ['tv-overlay tv-jw', 'tv-jw-main__line'], text: `${TEXT_COMPUTER} ${TEXT_OPPONENT}` },
    { classes: ['tv-overlay tv-jw', 'tv-jw-main__status'], text: 'Çark dönüyor... Çarkı Çevir! (20 s)' },
    { classes: ['tv-overlay tv-jw', 'tv-jw-button tv-jw-button--spin'], text: 'Çarkı Çevir 🎡' },
    { classes: ['tv-overlay tv-jw', 'tv-jw-button tv-jw-button--boost'], text: '💎 50 Elmas — Ceza Riskini Sıfırla' },
    { classes: ['tv-overlay tv-jw', 'tv-jw-boosted'], text: '✅ Boost Aktif — Sadece Ödül!' },
  ]),
  () => prepareWheel(130),
  () => prepareWheel(290),
);

export interface JokerWheelOverlayProps {
  /** the current room record; its `jokerState` drives the wheel */
  room: Room;
  /** the local player's side */
  myRole: Role;
  /** the player's diamond count (the boost is offered from 50) */
  diamonds: number;
  /** pays for the boost and sets `jokerState/boosted`; the game screen runs the diamond transaction */
  onBoost: () => void;
  /** the room writes and sounds; the database service and sound manager by default */
  deps?: JokerWheelDeps;
}

const defaultDeps: JokerWheelDeps = {
  spinJokerWheel: (code) => DatabaseService.spinJokerWheel(code),
  resolveJoker: (code) => DatabaseService.resolveJoker(code),
  sounds: {
    jokerFound: () => SoundManager.jokerFound(),
    suspense: () => SoundManager.suspense(),
    wheelSpin: () => SoundManager.wheelSpin(),
    wheelResult: (type) => SoundManager.wheelResult(type),
  },
  message: showFailure,
};

/**
 * The joker wheel over the game screen while the room is in "joker_wheel": the intro, then the wheel that
 * only the finder (or, in a computer room, this device for the computer) spins. Both devices animate
 * the same stored spin; the resolver's device resolves the joker when it stops.
 */
export function JokerWheelOverlay({ room, myRole, diamonds, onBoost, deps = defaultDeps }: JokerWheelOverlayProps) {
  useEffect(() => void bestEffort(prepareWheel(290), 'a warm-up only: the wheel is painted on first show anyway'), []);
  const [wheel, state] = useRoomController(() => new JokerWheelController(room, myRole, deps), room);

  const js = room.jokerState;
  if (!js) return null;
  const { computerFinder } = wheel.roles;
  const canSpin = wheel.canSpin;

  const headerLine = computerFinder ? TEXT_COMPUTER : canSpin ? TEXT_HOPE : TEXT_OPPONENT;
  const statusLine = state.spinning
    ? 'Çark dönüyor...'
    : canSpin
      ? `Çarkı Çevir! (${state.countdown} s)`
      : computerFinder
        ? TEXT_COMPUTER
        : TEXT_OPPONENT;

  return (
    <div className="tv-overlay tv-jw" role="dialog" aria-modal="true" aria-label="Gizli joker">
      {state.introShown ? (
        <JokerWheelIntro />
      ) : (
        <div className="tv-jw-main">
          <div className="tv-jw-main__header" style={{ visibility: state.spinning || state.outcome ? 'hidden' : 'visible' }}>
            <div className="tv-jw-main__title">GİZLİ JOKER!</div>
            <div className="tv-jw-main__line">{headerLine}</div>
          </div>
          <SpinningWheel size={290} angle={state.angle} spin={state.spin} durationMs={SPIN_MS} pointerSize={34} />
          {state.outcome ? (
            <div className="tv-jw-outcome" role="status" data-testid="wheel-outcome">
              {state.outcome}
            </div>
          ) : (
            <div className="tv-jw-main__status" role="status">
              {statusLine}
            </div>
          )}
          {canSpin && (
            <div className="tv-jw-main__actions">
              <button type="button" className="tv-jw-button tv-jw-button--spin" onClick={() => wheel.pressSpin()}>
                Çarkı Çevir 🎡
              </button>
              {js.boosted ? (
                <div className="tv-jw-boosted">✅ Boost Aktif — Sadece Ödül!</div>
              ) : (
                diamonds >= WHEEL_BOOST_PRICE && (
                  <button type="button" className="tv-jw-button tv-jw-button--boost" onClick={onBoost}>
                    💎 50 Elmas — Ceza Riskini Sıfırla
                  </button>
                )
              )}
            </div>
          )}
        </div>
      )}
    </div>
  );
}
