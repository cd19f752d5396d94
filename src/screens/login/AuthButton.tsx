import type { ReactNode } from 'react';
import { Spinner } from '../../ui/Spinner';

interface AuthButtonProps {
  /** Icon and label; replaced by a spinner while busy. */
  children: ReactNode;
  busy: boolean;
  onPress: () => void;
  variant: 'filled' | 'outlined';
  /** which sign-in it starts (index.html keeps a tap on it made before the app took over) */
  signIn: 'google' | 'guest';
}

/** A 280-wide sign-in button; locked only by its own busy flag. */
export function AuthButton({ children, busy, onPress, variant, signIn }: AuthButtonProps) {
  return (
    <button
      type="button"
      className={`tv-auth-button tv-auth-button--${variant}`}
      data-sign-in={signIn}
      disabled={busy}
      aria-busy={busy}
      onClick={busy ? undefined : onPress}
    >
      {busy ? <Spinner size={20} strokeWidth={2} color="var(--tv-text)" label="Giriş yapılıyor" /> : children}
    </button>
  );
}
