/**
 * A modal sheet that slides up from the bottom and drags between snap points (fractions of the screen
 * height). Dragging below the lowest point, a tap outside or Escape closes it.
 *
 *   <BottomSheet open={open} onOpenChange={setOpen} snapPoints={[0.5, 0.92, 0.95]} initialSnap={0.92}
 *     label="Nasıl Oynanır?">…content (scrolls)…</BottomSheet>
 *
 *   showBottomSheet((close) => <Content onDone={close} />, { snapPoints, initialSnap, label })
 *     opens one without owning state (needs <ModalHost /> from ./modalHost, mounted by the app).
 *
 * This module pulls in the drawer library: import it lazily from screens shown before sign-in.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Drawer } from 'vaul';
import { afterNextFrame } from './laterSteps';
import { openModal } from './modalHost';
import './BottomSheet.css';

export interface BottomSheetProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** Ascending fractions of the screen height; default a single full-content point. */
  snapPoints?: number[];
  /** The point it opens at; default the highest. */
  initialSnap?: number;
  /** Accessible name of the sheet. */
  label: string;
  /** After the closing animation. */
  onClosed?: () => void;
  children: ReactNode;
}

/** How far below the lowest snap point (fraction of the screen) a released drag closes the sheet. */
const CLOSE_MARGIN = 0.12;

export function BottomSheet({
  open,
  onOpenChange,
  snapPoints = [0.9],
  initialSnap,
  label,
  onClosed,
  children,
}: BottomSheetProps) {
  const [snap, setSnap] = useState<number | string | null>(initialSnap ?? snapPoints[snapPoints.length - 1]);
  const visibleFraction = typeof snap === 'number' ? snap : snapPoints[snapPoints.length - 1];
  const sheet = useRef<HTMLDivElement>(null);
  const lowestDragged = useRef<number | null>(null);
  return (
    <Drawer.Root
      open={open}
      onOpenChange={onOpenChange}
      snapPoints={snapPoints}
      activeSnapPoint={snap}
      setActiveSnapPoint={setSnap}
      fadeFromIndex={0}
      onDrag={() => {
        const top = sheet.current?.getBoundingClientRect().top;
        if (top !== undefined) lowestDragged.current = 1 - top / window.innerHeight;
      }}
      onRelease={() => {
        // The drawer only closes on a flick from the lowest point; a slow drag well below it closes too.
        const dragged = lowestDragged.current;
        lowestDragged.current = null;
        if (dragged !== null && dragged < snapPoints[0] - CLOSE_MARGIN) onOpenChange(false);
      }}
      onAnimationEnd={(isOpen) => {
        if (!isOpen) onClosed?.();
      }}
    >
      <Drawer.Portal>
        <Drawer.Overlay className="tv-sheet-overlay" />
        <Drawer.Content ref={sheet} className="tv-sheet" aria-describedby={undefined}>
          <Drawer.Title className="tv-sheet-label">{label}</Drawer.Title>
          <div className="tv-sheet-handle" aria-hidden="true" />
          {/* The sheet is as tall as the screen and slid down; the scroll area ends at the visible edge. */}
          <div className="tv-sheet-scroll" style={{ height: `calc(${visibleFraction * 100}dvh - 24px)` }}>
            {children}
          </div>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

export interface ShowBottomSheetOptions {
  snapPoints?: number[];
  initialSnap?: number;
  label: string;
}

/** Opens a sheet; `close` slides it away. Resolves once it is gone. */
export function showBottomSheet(
  render: (close: () => void) => ReactNode,
  options: ShowBottomSheetOptions,
): Promise<void> {
  return new Promise((resolve) => {
    openModal((remove) => (
      <ImperativeSheet
        options={options}
        render={render}
        onClosed={() => {
          remove();
          resolve();
        }}
      />
    ));
  });
}

function ImperativeSheet({
  options,
  render,
  onClosed,
}: {
  options: ShowBottomSheetOptions;
  render: (close: () => void) => ReactNode;
  onClosed: () => void;
}) {
  // Three frames of their own: the drawer set up closed; its opening (listeners, the page's scroll lock, a
  // read of the page's layout); then, as it starts to slide in from below the screen, its content.
  const [stage, setStage] = useState<'setting up' | 'open' | 'closing' | 'never opened'>('setting up');
  const [contentShown, setContentShown] = useState(false);
  useEffect(() => {
    return afterNextFrame(() => setStage((s) => (s === 'setting up' ? 'open' : s)));
  }, []);
  useEffect(() => {
    if (stage === 'open' && !contentShown) return afterNextFrame(() => setContentShown(true));
  }, [stage, contentShown]);
  useEffect(() => {
    if (stage === 'never opened') onClosed();
  }, [stage, onClosed]);
  // The drawer starts closing once the frame of what asked for it (a tap on the sheet's button) is drawn:
  // its closing work (layout reads, its styles and the page's released scroll lock) gets a frame of its own.
  const close = useCallback(() => {
    afterNextFrame(() => setStage((s) => (s === 'setting up' ? 'never opened' : 'closing')));
  }, []);
  // The same content element at every stage: opening or closing the drawer does not draw the content again.
  const content = useMemo(() => render(close), [render, close]);
  return (
    <BottomSheet
      open={stage === 'open'}
      onOpenChange={(open) => {
        if (!open) close();
      }}
      snapPoints={options.snapPoints}
      initialSnap={options.initialSnap}
      label={options.label}
      onClosed={onClosed}
    >
      {contentShown && content}
    </BottomSheet>
  );
}
