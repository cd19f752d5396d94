/**
 * The first screen: follows the sign-in state of the default connection (from `CurrentUserProvider`).
 * Until the first state, the screen index.html painted (the splash, or the login screen on a device that
 * remembers nobody); the login screen while nobody is signed in; the lobby while someone is. The lobby's
 * code is loaded on demand (the app fetches it ahead, from its start); while it is still on its way after a
 * sign-in, the screen already shown stays (the login with its busy button, or the splash).
 */
import { useEffect, useRef } from 'react';
import { LoginScreen } from '../screens/login/LoginScreen';
import { bootScreen } from './bootScreen';
import { useAuthState } from './currentUser';
import { useLazyModule } from './lazyModule';
import { lobbyModule } from './lobbyModule';
import { SplashScreen } from './SplashScreen';
import { useNavigator } from './navigation';

export { CurrentUserProvider, useCurrentUser } from './currentUser';

export function AuthGate() {
  const state = useAuthState();
  const navigator = useNavigator();
  const user = state.ready ? state.user : null;
  // A failed download goes to the error boundary.
  const lobby = useLazyModule(lobbyModule, user !== null);
  const shownBefore = useRef<'login' | 'splash'>(bootScreen());

  const signedOut = state.ready && !state.user;
  useEffect(() => {
    // Screens opened while signed in make no sense after a sign-out.
    if (signedOut) navigator.popToFirst();
  }, [signedOut, navigator]);

  if (!state.ready) return shownBefore.current === 'login' ? <LoginScreen /> : <SplashScreen />;
  if (!user) {
    shownBefore.current = 'login';
    return <LoginScreen />;
  }
  if (!lobby) return shownBefore.current === 'login' ? <LoginScreen /> : <SplashScreen />;
  return <lobby.LobbyScreen key={user.uid} />;
}
