import { useRef, useState, type ReactNode } from 'react';
import { seededRandom } from '../game/random';
import { chooseSpin } from '../game/wheel';
import type { Role, Room } from '../models/room';
import { ConfettiOverlay } from '../screens/game/ConfettiOverlay';
import { JokerWheelOverlay } from '../screens/game/JokerWheelOverlay';
import type { JokerWheelDeps } from '../screens/game/jokerWheelController';
import { RematchRequestOverlay } from '../screens/game/RematchRequestOverlay';
import { SuspenseOverlay } from '../screens/game/SuspenseOverlay';
import { TrCelebrationOverlay } from '../screens/game/TrCelebrationOverlay';
import { ZoomOverlay, type ScreenRect } from '../screens/game/ZoomOverlay';
import { GalleryBoard } from './GalleryBoard';
import { wheelRoom, type WheelRoomFields } from './fixtures';

/** Taps on the board are counted here, so a test can see whether an overlay let them through. */
export const boardTaps: number[] = [];

const countTap = (index: number) => {
  boardTaps.push(index);
};

/** The page under every scene, mounted once so that replaying a scene mounts only its overlay. */
export function GalleryPage({ dark, children }: { dark: boolean; children?: ReactNode }) {
  return (
    <div className="gallery-page">
      <div className="gallery-header">Tavilo · bileşenler</div>
      <GalleryBoard dark={dark} onTap={countTap} />
      {children}
    </div>
  );
}

function rectOf(el: Element): ScreenRect {
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}

const galleryBoardRect = () => {
  const board = document.querySelector('[data-testid=board]');
  return board && rectOf(board);
};

function ZoomScene({ index }: { index: number }) {
  return <ZoomOverlay emoji="🦁" index={index} board={galleryBoardRect} />;
}

/**
 * The wheel with a stand-in server: a spin (drawn here, as the server would) comes back as a record, a
 * resolution is only counted.
 */
function WheelScene({ myRole, fields, diamonds }: { myRole: Role; fields: WheelRoomFields; diamonds: number }) {
  const [room, setRoom] = useState<Room>(() => wheelRoom(fields));
  const current = useRef(fields);
  const [deps] = useState<JokerWheelDeps>(() => {
    const random = seededRandom(8);
    return {
      spinJokerWheel: async () => {
        const { type, angle } = chooseSpin(current.current.boosted === true, random);
        current.current = { ...current.current, spinning: true, type, angle };
        setRoom(wheelRoom(current.current));
      },
      resolveJoker: async () => {
        const { type } = current.current;
        (window as unknown as { resolved: unknown[] }).resolved.push({ type, index: wheelRoom(current.current).jokerState?.index });
      },
      sounds: { jokerFound() {}, suspense() {}, wheelSpin() {}, wheelResult() {} },
      message() {},
    };
  });
  return (
    <JokerWheelOverlay
      room={room}
      myRole={myRole}
      diamonds={diamonds}
      deps={deps}
      onBoost={() => {
        current.current = { ...current.current, boosted: true };
        setRoom((r) => wheelRoom({ ...fields, boosted: true, spinning: r.jokerState?.spinning }));
      }}
    />
  );
}

/** The overlays by scene name; 'tiles' is the bare board. */
export const scenes: Record<string, () => ReactNode> = {
  tiles: () => null,
  zoom: () => <ZoomScene index={22} />,
  'wheel-finder': () => <WheelScene myRole="host" fields={{}} diamonds={120} />,
  'wheel-boosted': () => <WheelScene myRole="host" fields={{ boosted: true }} diamonds={70} />,
  'wheel-opponent': () => <WheelScene myRole="guest" fields={{}} diamonds={120} />,
  'wheel-computer': () => <WheelScene myRole="host" fields={{ isBot: true, triggerRole: 'guest' }} diamonds={0} />,
  'wheel-spinning': () => <WheelScene myRole="guest" fields={{ spinning: true, type: 'penalty1', angle: 1800 - 45 * 3 + 9 }} diamonds={0} />,
  confetti: () => <ConfettiOverlay random={seededRandom(1)} />,
  celebration: () => <TrCelebrationOverlay random={seededRandom(2)} />,
  suspense: () => <SuspenseOverlay myTurn diamonds={45} onBuy={() => undefined} />,
  'suspense-opponent': () => <SuspenseOverlay myTurn={false} diamonds={45} />,
  rematch: () => <RematchRequestOverlay onAccept={() => undefined} onDecline={() => undefined} />,
};
