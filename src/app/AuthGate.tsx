/**
 * The first screen: follows the sign-in state of the default connection (from `CurrentUserProvider`).
 * Splash until the first state, the login screen while nobody is signed in, the lobby (loaded on demand)
 * while someone is.
 */
import { lazy, Suspense, useEffect } from 'react';
import { LoginScreen } from '../screens/login/LoginScreen';
import { useAuthState } from './currentUser';
import { SplashScreen } from './SplashScreen';
import { useNavigator } from './navigation';

export { CurrentUserProvider, useCurrentUser } from './currentUser';

const LobbyScreen = lazy(() => import('../screens/lobby/LobbyScreen').then((m) => ({ default: m.LobbyScreen })));

export function AuthGate() {
  const state = useAuthState();
  const navigator = useNavigator();

  const signedOut = state.ready && !state.user;
  useEffect(() => {
    // Screens opened while signed in make no sense after a sign-out.
    if (signedOut) navigator.popToFirst();
  }, [signedOut, navigator]);

  if (!state.ready) return <SplashScreen />;
  if (!state.user) return <LoginScreen />;
  return (
    <Suspense fallback={<SplashScreen />}>
      <LobbyScreen key={state.user.uid} />
    </Suspense>
  );
}
