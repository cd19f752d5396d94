/**
 * The signed-in player, from one place. `CurrentUserProvider` follows the default connection's sign-in
 * state above the navigation stack, so that every screen (pushed ones too) reads it with
 * `useCurrentUser()`; `AuthGate` chooses the splash, login or lobby from the same state.
 */
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { onAuthStateChanged, type User } from 'firebase/auth';
import { defaultConnection } from '../services/backend';

/** Nothing known yet (the splash), or the user (null while nobody is signed in). */
export type AuthState = { readonly ready: false } | { readonly ready: true; readonly user: User | null };

const AuthStateContext = createContext<AuthState>({ ready: false });

export function CurrentUserProvider({ children }: { children: ReactNode }) {
  const [state, setState] = useState<AuthState>({ ready: false });
  useEffect(() => onAuthStateChanged(defaultConnection().auth, (user) => setState({ ready: true, user })), []);
  return <AuthStateContext.Provider value={state}>{children}</AuthStateContext.Provider>;
}

/** Tests and the gallery give a fixed state. */
export function CurrentUserValue({ state, children }: { state: AuthState; children: ReactNode }) {
  return <AuthStateContext.Provider value={state}>{children}</AuthStateContext.Provider>;
}

export function useAuthState(): AuthState {
  return useContext(AuthStateContext);
}

/** The signed-in player; null before the first sign-in state arrives and after a sign-out. */
export function useCurrentUser(): User | null {
  const state = useContext(AuthStateContext);
  return state.ready ? state.user : null;
}
