import type { ReactNode } from 'react';
import { Spinner } from '../../ui/Spinner';

interface AuthButtonProps {
  /** Icon and label; replaced by a spinner while busy. */
  children: ReactNode;
  busy: boolean;
  onPress: () => void;
  variant: 'filled' | 'outlined';
}

/** A 280-wide sign-in button; locked only by its own busy flag. */
export function AuthButton({ children, busy, onPress, variant }: AuthButtonProps) {
  return (
    <button
      type="button"
      className={`tv-auth-button tv-auth-button--${variant}`}
      disabled={busy}
      aria-busy={busy}
      onClick={busy ? undefined : onPress}
    >
      {busy ? <Spinner size={20} strokeWidth={2} color="var(--tv-text)" label="Giriş yapılıyor" /> : children}
    </button>
  );
}
