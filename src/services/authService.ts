import {
  browserPopupRedirectResolver,
  GoogleAuthProvider,
  signInAnonymously as firebaseSignInAnonymously,
  signInWithCredential,
  signInWithPopup,
  signOut as firebaseSignOut,
  type UserCredential,
} from 'firebase/auth';
import { defaultConnection } from './backend';
import { standInIdToken, type StandInAccount } from './googleStandIn';

/**
 * Sign-in. Against a real Firebase project Google sign-in is the SDK's popup; on the embedded backend a
 * stand-in account chooser (registered by the login screen) picks the account instead. Either way a
 * closed picker gives `null`, which is not an error. Errors of the auth service reach the caller.
 */
export type GoogleAccountChooser = () => Promise<StandInAccount | null>;

let chooseStandInAccount: GoogleAccountChooser | null = null;

function isClosedPopup(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'auth/popup-closed-by-user' || code === 'auth/cancelled-popup-request';
}

export const AuthService = {
  /** The login screen registers the stand-in picker; services themselves never draw. */
  setGoogleAccountChooser(chooser: GoogleAccountChooser | null): void {
    chooseStandInAccount = chooser;
  },

  async signInWithGoogle(): Promise<UserCredential | null> {
    const { auth, target } = defaultConnection();
    if (target.kind === 'firebase') {
      try {
        // The popup helper (and the Google script it loads) is handed over only here, when sign-in starts.
        return await signInWithPopup(auth, new GoogleAuthProvider(), browserPopupRedirectResolver);
      } catch (error) {
        if (isClosedPopup(error)) return null;
        throw error;
      }
    }
    if (!chooseStandInAccount) throw new Error('No Google account chooser is available.');
    const account = await chooseStandInAccount();
    if (!account) return null;
    return signInWithCredential(auth, GoogleAuthProvider.credential(standInIdToken(account)));
  },

  async signInAnonymously(): Promise<UserCredential> {
    return firebaseSignInAnonymously(defaultConnection().auth);
  },

  /** Google keeps no session of ours to end (popup sign-in), so only the Firebase session is closed. */
  async signOut(): Promise<void> {
    await firebaseSignOut(defaultConnection().auth);
  },

  async initUserStats(uid: string): Promise<void> {
    const { ProfileService } = await import('./profileService');
    await ProfileService.initUserStats(uid);
  },
};
