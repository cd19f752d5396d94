/**
 * The first screen: follows the sign-in state of the default connection (from `CurrentUserProvider`).
 * Until the first state, the screen index.html painted (the splash, or the login screen on a device that
 * remembers nobody); the login screen while nobody is signed in; the lobby while someone is. The lobby's
 * code is loaded on demand (the login screen fetches it ahead); while it is still on its way after a
 * sign-in, the screen already shown stays (the login with its busy button, or the splash).
 */
import { useEffect, useRef, useState } from 'react';
import { LoginScreen } from '../screens/login/LoginScreen';
import { bootScreen } from './bootScreen';
import { useAuthState } from './currentUser';
import { loadedLobby, loadLobby, type LobbyModule } from './lobbyModule';
import { SplashScreen } from './SplashScreen';
import { useNavigator } from './navigation';

export { CurrentUserProvider, useCurrentUser } from './currentUser';

/** The lobby's module once it is wanted and here; a failed download goes to the error boundary. */
function useLobbyModule(wanted: boolean): LobbyModule | null {
  const [module, setModule] = useState(loadedLobby);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  useEffect(() => {
    if (!wanted || module) return;
    let current = true;
    loadLobby().then(
      (loaded) => current && setModule(loaded),
      (error: unknown) => current && setFailure({ error }),
    );
    return () => {
      current = false;
    };
  }, [wanted, module]);
  if (failure) throw failure.error;
  return module;
}

export function AuthGate() {
  const state = useAuthState();
  const navigator = useNavigator();
  const user = state.ready ? state.user : null;
  const lobby = useLobbyModule(user !== null);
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
