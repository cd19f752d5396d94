import { useEffect, useState, type ReactNode } from 'react';
import { useNavigator } from '../../app/navigation';
import '../../theme/roundButton.css';
import './social.css';

export interface BadgeButtonProps {
  /** the signed-in player whose count is followed */
  uid: string;
  icon: ReactNode;
  label: string;
  tone: 'green' | 'orange';
  /** follows the count for `uid`; returns the unsubscribe function. A count not yet known is 0. */
  listen: (uid: string, onCount: (count: number) => void) => () => void;
  /** the screen a tap opens */
  opens: () => ReactNode;
}

/** A 40 × 40 round lobby button that opens a screen, with a live count badge on its top right corner when above 0. */
export function BadgeButton({ uid, icon, label, tone, listen, opens }: BadgeButtonProps) {
  const navigator = useNavigator();
  const [count, setCount] = useState(0);
  useEffect(() => {
    if (!uid) return;
    return listen(uid, setCount);
  }, [uid, listen]);
  return (
    <button type="button" className="tv-round-button tv-badge-button" aria-label={label} onClick={() => navigator.push(opens())}>
      <span aria-hidden="true">{icon}</span>
      {count > 0 && (
        <span className={`tv-social-badge ${tone} tv-badge-button-count`} data-testid="badge">
          {count}
        </span>
      )}
    </button>
  );
}
