/**
 * A circular progress indicator.
 *   <Spinner />                          32 × 32, brand green, stroke 3
 *   <Spinner size={20} color="#fff" strokeWidth={2} label="Yükleniyor" />
 */
import './Spinner.css';

export interface SpinnerProps {
  size?: number;
  color?: string;
  strokeWidth?: number;
  /** Accessible name; the spinner is announced as a progress bar. */
  label?: string;
}

export function Spinner({ size = 32, color = 'var(--tv-green)', strokeWidth = 3, label }: SpinnerProps) {
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <svg
      className="tv-spinner"
      role="progressbar"
      aria-label={label}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.7} ${circumference}`}
      />
    </svg>
  );
}
