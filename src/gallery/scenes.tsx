import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { seededRandom } from '../game/random';
import type { Room } from '../models/room';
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

function Page({ dark, children, boardRef }: { dark: boolean; children?: ReactNode; boardRef?: React.Ref<HTMLDivElement> }) {
  return (
    <div className="gallery-page">
      <div className="gallery-header">Tavilo · bileşenler</div>
      <GalleryBoard ref={boardRef} dark={dark} onTap={(i) => boardTaps.push(i)} />
      {children}
    </div>
  );
}

function rectOf(el: Element): ScreenRect {
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}

function ZoomScene({ dark, index }: { dark: boolean; index: number }) {
  const board = useRef<HTMLDivElement>(null);
  const [rects, setRects] = useState<{ from: ScreenRect; to: ScreenRect } | null>(null);
  useLayoutEffect(() => {
    const el = board.current;
    if (!el) return;
    setRects({ from: rectOf(el.children[index]), to: rectOf(el) });
  }, [index]);
  return <Page dark={dark} boardRef={board}>{rects && <ZoomOverlay emoji="🦁" from={rects.from} to={rects.to} />}</Page>;
}

/** The wheel with a stand-in room service: a spin comes back as a record, a resolution is only counted. */
function WheelScene({ dark, myRole, fields, diamonds }: { dark: boolean; myRole: string; fields: WheelRoomFields; diamonds: number }) {
  const [room, setRoom] = useState<Room>(() => wheelRoom(fields));
  const [deps] = useState<JokerWheelDeps>(() => ({
    spinJokerWheel: async (_code, type, angle) => setRoom(wheelRoom({ ...fields, spinning: true, type, angle })),
    resolveJoker: async (_code, type, index) => {
      (window as unknown as { resolved: unknown[] }).resolved.push({ type, index });
    },
    sounds: { jokerFound() {}, suspense() {}, wheelSpin() {}, wheelResult() {} },
    random: seededRandom(8),
  }));
  return (
    <Page dark={dark}>
      <JokerWheelOverlay
        room={room}
        myRole={myRole}
        diamonds={diamonds}
        deps={deps}
        onBoost={() => setRoom((r) => wheelRoom({ ...fields, boosted: true, spinning: r.jokerState?.spinning }))}
      />
    </Page>
  );
}

export const scenes: Record<string, (dark: boolean) => ReactNode> = {
  tiles: (dark) => <Page dark={dark} />,
  zoom: (dark) => <ZoomScene dark={dark} index={22} />,
  'wheel-finder': (dark) => <WheelScene dark={dark} myRole="host" fields={{}} diamonds={120} />,
  'wheel-boosted': (dark) => <WheelScene dark={dark} myRole="host" fields={{ boosted: true }} diamonds={70} />,
  'wheel-opponent': (dark) => <WheelScene dark={dark} myRole="guest" fields={{}} diamonds={120} />,
  'wheel-computer': (dark) => <WheelScene dark={dark} myRole="host" fields={{ isBot: true, triggerRole: 'guest' }} diamonds={0} />,
  'wheel-spinning': (dark) => (
    <WheelScene dark={dark} myRole="guest" fields={{ spinning: true, type: 'penalty1', angle: 1800 - 45 * 3 + 9 }} diamonds={0} />
  ),
  confetti: (dark) => (
    <Page dark={dark}>
      <ConfettiOverlay random={seededRandom(1)} />
    </Page>
  ),
  celebration: (dark) => (
    <Page dark={dark}>
      <TrCelebrationOverlay random={seededRandom(2)} />
    </Page>
  ),
  suspense: (dark) => (
    <Page dark={dark}>
      <SuspenseOverlay myTurn diamonds={45} onBuy={() => undefined} />
    </Page>
  ),
  'suspense-opponent': (dark) => (
    <Page dark={dark}>
      <SuspenseOverlay myTurn={false} diamonds={45} />
    </Page>
  ),
  rematch: (dark) => (
    <Page dark={dark}>
      <RematchRequestOverlay onAccept={() => undefined} onDecline={() => undefined} />
    </Page>
  ),
};
