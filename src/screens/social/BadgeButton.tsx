import type { ReactNode } from 'react';
import '../../theme/roundButton.css';
import './social.css';

export interface BadgeButtonProps {
  icon: ReactNode;
  label: string;
  /** Shown in the badge when above 0. */
  count: number;
  tone: 'green' | 'orange';
  onClick: () => void;
}

/** A 40 × 40 round lobby button with a count badge on its top right corner. */
export function BadgeButton({ icon, label, count, tone, onClick }: BadgeButtonProps) {
  return (
    <button type="button" className="tv-round-button tv-badge-button" aria-label={label} onClick={onClick}>
      <span aria-hidden="true">{icon}</span>
      {count > 0 && (
        <span className={`tv-social-badge ${tone} tv-badge-button-count`} data-testid="badge">
          {count}
        </span>
      )}
    </button>
  );
}
