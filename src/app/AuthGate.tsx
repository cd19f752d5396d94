/**
 * The first screen: follows the sign-in state of the default connection. Splash until the first state,
 * the login screen while nobody is signed in, the lobby (loaded on demand) while someone is.
 */
import { lazy, Suspense, useEffect, useState } from 'react';
import { onAuthStateChanged, type User } from 'firebase/auth';
import { defaultConnection } from '../services/backend';
import { LoginScreen } from '../screens/login/LoginScreen';
import { SplashScreen } from './SplashScreen';
import { useNavigator } from './navigation';

const LobbyScreen = lazy(() => import('../screens/lobby/LobbyScreen').then((m) => ({ default: m.LobbyScreen })));

type GateState = { ready: false } | { ready: true; user: User | null };

export function AuthGate() {
  const [state, setState] = useState<GateState>({ ready: false });
  const navigator = useNavigator();

  useEffect(() => onAuthStateChanged(defaultConnection().auth, (user) => setState({ ready: true, user })), []);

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
