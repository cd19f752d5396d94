/**
 * The first screen: follows the sign-in state of the default connection (from `CurrentUserProvider`).
 * Until the first state, the screen index.html painted (the splash, or the login screen on a device that
 * remembers nobody); the login screen while nobody is signed in; the lobby (loaded on demand, and fetched
 * ahead by the login screen) while someone is.
 */
import { lazy, Suspense, useEffect } from 'react';
import { LoginScreen } from '../screens/login/LoginScreen';
import { bootScreen } from './bootScreen';
import { lobbyComponent } from './lobbyModule';
import { useAuthState } from './currentUser';
import { SplashScreen } from './SplashScreen';
import { useNavigator } from './navigation';

export { CurrentUserProvider, useCurrentUser } from './currentUser';

const LobbyScreen = lazy(lobbyComponent);

export function AuthGate() {
  const state = useAuthState();
  const navigator = useNavigator();

  const signedOut = state.ready && !state.user;
  useEffect(() => {
    // Screens opened while signed in make no sense after a sign-out.
    if (signedOut) navigator.popToFirst();
  }, [signedOut, navigator]);

  if (!state.ready) return bootScreen() === 'login' ? <LoginScreen /> : <SplashScreen />;
  if (!state.user) return <LoginScreen />;
  return (
    <Suspense fallback={<SplashScreen />}>
      <LobbyScreen key={state.user.uid} />
    </Suspense>
  );
}
