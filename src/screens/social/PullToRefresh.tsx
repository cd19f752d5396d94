import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { Spinner } from '../../ui/Spinner';
import { bestEffort } from '../../bestEffort';
import './FriendsScreen.css';

const TRIGGER_PX = 64;
const MAX_PULL_PX = 96;

/** A scrolling list that runs `onRefresh` when pulled down from its top, with a green indicator. */
export function PullToRefresh({ onRefresh, children }: { onRefresh: () => Promise<void>; children: ReactNode }) {
  const scroller = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (event: TouchEvent) => {
    startY.current = !refreshing && (scroller.current?.scrollTop ?? 0) <= 0 ? event.touches[0].clientY : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    if (startY.current === null) return;
    const distance = event.touches[0].clientY - startY.current;
    setPull(distance > 0 ? Math.min(MAX_PULL_PX, distance * 0.6) : 0);
  };
  const onTouchEnd = () => {
    const pulled = pull;
    startY.current = null;
    setPull(0);
    if (pulled < TRIGGER_PX) return;
    setRefreshing(true);
    void bestEffort(onRefresh(), 'the list stays as it was; another pull tries again').finally(() => setRefreshing(false));
  };

  const shown = refreshing ? TRIGGER_PX * 0.75 : pull;
  return (
    <div
      ref={scroller}
      className="tv-pull-scroller"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      <div className="tv-pull-indicator" style={{ height: shown }} aria-hidden={!refreshing}>
        {(refreshing || pull > 8) && (
          <div style={{ transform: refreshing ? undefined : `rotate(${pull * 4}deg)` }}>
            <Spinner size={26} label={refreshing ? 'Yenileniyor' : undefined} />
          </div>
        )}
      </div>
      {children}
    </div>
  );
}
