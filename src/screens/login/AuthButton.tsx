import type { ReactNode } from 'react';
import { Spinner } from '../../ui/Spinner';

interface AuthButtonProps {
  /** Icon and label; replaced by a spinner while busy. */
  children: ReactNode;
  busy: boolean;
  /** Not offered here (the screen says why beside it). */
  unavailable?: boolean;
  onPress: () => void;
  variant: 'filled' | 'outlined';
  /** which sign-in it starts (index.html keeps a tap on it made before the app took over) */
  signIn: 'google' | 'guest';
}

/** A 280-wide sign-in button; locked by its own busy flag, or when its sign-in is not offered. */
export function AuthButton({ children, busy, unavailable = false, onPress, variant, signIn }: AuthButtonProps) {
  return (
    <button
      type="button"
      className={`tv-auth-button tv-auth-button--${variant}`}
      data-sign-in={signIn}
      disabled={busy || unavailable}
      aria-busy={busy}
      onClick={busy || unavailable ? undefined : onPress}
    >
      {busy ? <Spinner size={20} strokeWidth={2} color="var(--tv-text)" label="Giriş yapılıyor" /> : children}
    </button>
  );
}
