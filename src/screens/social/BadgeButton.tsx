import { useEffect, useState, type ReactNode } from 'react';
import { useNavigator } from '../../app/navigation';
import '../../theme/roundButton.css';
import './social.css';

export interface BadgeButtonProps {
  /** the signed-in player whose count is followed */
  uid: string;
  icon: ReactNode;
  label: string;
  /** what the count counts, in the button's name with it ("çevrimiçi": "Arkadaşlar, 2 çevrimiçi") */
  countLabel: string;
  tone: 'green' | 'orange';
  /** follows the count for `uid`; returns the unsubscribe function. A count not yet known is 0. */
  listen: (uid: string, onCount: (count: number) => void) => () => void;
  /** the screen a tap opens */
  opens: () => ReactNode;
  /** a second count, in orange on the top left corner when above 0 (the friends button's invitations) */
  second?: { count: number; label: string };
}

/** A 40 × 40 round lobby button that opens a screen, with a live count badge on its top right corner when above 0. */
export function BadgeButton({ uid, icon, label, countLabel, tone, listen, opens, second }: BadgeButtonProps) {
  const navigator = useNavigator();
  const [count, setCount] = useState(0);
  useEffect(() => {
    if (!uid) return;
    return listen(uid, setCount);
  }, [uid, listen]);
  const button = (
    <button
      type="button"
      className="tv-round-button tv-badge-button"
      // The count shown is in the name too, so what is read is what is seen.
      aria-label={count > 0 ? `${label}, ${count} ${countLabel}` : label}
      onClick={() => navigator.push(opens())}
    >
      <span aria-hidden="true">{icon}</span>
      {count > 0 && (
        <span className={`tv-social-badge ${tone} tv-badge-button-count`} data-testid="badge">
          {count}
        </span>
      )}
    </button>
  );
  if (!second) return button;
  // Beside the button, over its corner: a count of its own, with its own name.
  return (
    <span className="tv-badge-button-wrap">
      {button}
      {second.count > 0 && (
        <span className="tv-social-badge orange tv-badge-button-second" data-testid="second-badge" role="img" aria-label={`${second.count} ${second.label}`}>
          {second.count}
        </span>
      )}
    </span>
  );
}
