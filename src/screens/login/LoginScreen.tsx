import { useEffect, useRef, useState } from 'react';
import { ThemeToggleButton } from '../../app/ThemeToggleButton';
import { takeEarlyTap } from '../../app/earlyTap';
import { lobbyModule } from '../../app/lobbyModule';
import { Logo } from '../../app/SplashScreen';
import { AuthService, GoogleSignInNotOffered } from '../../services/authService';
import { InfoButton } from '../../theme/InfoButton';
import { showMessage } from '../../ui/messageBar';
import { APP_VERSION } from '../../config/version';
import { AuthButton } from './AuthButton';
import { chooseGoogleAccount } from './GoogleAccountPicker';
import { chooseRealGoogleAccount } from './googleIdentity';
import { GoogleLogo } from './GoogleLogo';
import './LoginScreen.css';

const ERROR_BACKGROUND = '#993C1D';

// The player sees these, never the auth service's own (English) error texts.
const GOOGLE_FAILED = 'Google ile giriş başarısız.';
const GUEST_FAILED = 'Misafir girişi başarısız.';
/** Shown under the buttons when the server offers no Google sign-in (a shared server without a Google client). */
export const GOOGLE_NOT_OFFERED = 'Google ile giriş bu sunucuda kapalı. Misafir olarak oynayabilirsin.';

/**
 * How long the player stays on this screen before the rules sheet is warmed up: a tap on a sign-in
 * button comes first, and the lobby's download and drawing after it must not share the phone with the
 * sheet's download, compiling and first layout.
 */
const RULES_WARM_UP_AFTER_MS = 1500;

export function LoginScreen() {
  const [googleBusy, setGoogleBusy] = useState(false);
  const [guestBusy, setGuestBusy] = useState(false);
  const [googleOffered, setGoogleOffered] = useState(true);
  const shown = useRef(true);
  const [lingered, setLingered] = useState(false);
  useEffect(() => {
    const timer = window.setTimeout(() => setLingered(true), RULES_WARM_UP_AFTER_MS);
    return () => window.clearTimeout(timer);
  }, []);

  useEffect(() => {
    shown.current = true;
    AuthService.setGoogleAccountChoosers({ standIn: chooseGoogleAccount, google: chooseRealGoogleAccount });
    void AuthService.googleSignInOffer().then((offer) => {
      if (shown.current) setGoogleOffered(offer?.kind !== 'off');
    });
    return () => {
      shown.current = false;
      AuthService.setGoogleAccountChoosers(null);
    };
  }, []);

  const showError = (message: string) => showMessage(message, { background: ERROR_BACKGROUND, durationMs: 4000 });

  // After a sign-in the button stays busy until the gate replaces the screen (the lobby may still be on
  // its way), so that it cannot start a second one meanwhile.
  const signInWithGoogle = async () => {
    setGoogleBusy(true);
    // Already on its way since the start, unless that download failed.
    lobbyModule.prefetch();
    let signedIn = false;
    try {
      signedIn = (await AuthService.signInWithGoogle()) !== null;
    } catch (error) {
      if (error instanceof GoogleSignInNotOffered) setGoogleOffered(false);
      if (shown.current) showError(error instanceof GoogleSignInNotOffered ? GOOGLE_NOT_OFFERED : GOOGLE_FAILED);
    } finally {
      if (shown.current && !signedIn) setGoogleBusy(false);
    }
  };

  const signInAsGuest = async () => {
    setGuestBusy(true);
    // Already on its way since the start, unless that download failed.
    lobbyModule.prefetch();
    let signedIn = false;
    try {
      await AuthService.signInAnonymously();
      signedIn = true;
    } catch {
      if (shown.current) showError(GUEST_FAILED);
    } finally {
      if (shown.current && !signedIn) setGuestBusy(false);
    }
  };

  // A tap index.html kept from before the app took its buttons over starts its sign-in now.
  const signInHandlers = useRef({ google: signInWithGoogle, guest: signInAsGuest });
  useEffect(() => {
    const tap = takeEarlyTap();
    if (tap) void signInHandlers.current[tap]();
  }, []);

  return (
    <div className="tv-login">
      <div className="tv-login__corner tv-login__corner--left">
        <ThemeToggleButton />
      </div>
      <div className="tv-login__corner tv-login__corner--right">
        <InfoButton warmUp={lingered && !googleBusy && !guestBusy} />
      </div>
      <div className="tv-login__column">
        <div className="tv-login__logo">
          <Logo size={96} radius={24} />
        </div>
        <h1 className="tv-login__title">Tavilo</h1>
        <p className="tv-login__subtitle">{'Online rakibinle yüzlerce\nkategoride kıyasıya yarış!'}</p>
        <AuthButton variant="filled" signIn="google" busy={googleBusy} unavailable={!googleOffered} onPress={signInWithGoogle}>
          <GoogleLogo />
          <span>Google ile Giriş Yap</span>
        </AuthButton>
        <AuthButton variant="outlined" signIn="guest" busy={guestBusy} onPress={signInAsGuest}>
          <PersonOutlineIcon />
          <span>Misafir Olarak Oyna</span>
        </AuthButton>
        {!googleOffered && <p className="tv-login__note tv-login__note--notice">{GOOGLE_NOT_OFFERED}</p>}
        <p className="tv-login__note">Giriş yaparak kullanım şartlarını kabul etmiş olursunuz</p>
        <span className="tv-version">{APP_VERSION}</span>
      </div>
    </div>
  );
}

function PersonOutlineIcon() {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="2">
      <circle cx="12" cy="8" r="4" />
      <path d="M4 20c0-4 3.6-6 8-6s8 2 8 6" strokeLinecap="round" />
    </svg>
  );
}
