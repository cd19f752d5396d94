import {
  browserPopupRedirectResolver,
  getAdditionalUserInfo,
  GoogleAuthProvider,
  signInAnonymously as firebaseSignInAnonymously,
  signInWithCredential,
  signInWithPopup,
  signOut as firebaseSignOut,
  type UserCredential,
} from 'firebase/auth';
import { initialStatsRecord, UserStats } from '../models/userProfile';
import { defaultConnection } from './backend';
import { googleSignInOffer, type GoogleSignInOffer } from './googleSignInOffer';
import { rememberPlayer } from './lastKnownPlayer';
import { standInIdToken, type StandInAccount } from './googleStandIn';

/**
 * Sign-in. Against a real Firebase project Google sign-in is the SDK's popup. On the embedded backend it is
 * what the backend offers: Google's own button for its OAuth client, or the stand-in account chooser of
 * development; both are drawn by the login screen, which registers them. Either way a closed picker gives
 * `null`, which is not an error. Errors of the auth service reach the caller.
 */
export interface GoogleAccountChoosers {
  /** The development stand-in's account picker. */
  readonly standIn: () => Promise<StandInAccount | null>;
  /** Google's own sign-in (Google Identity Services) for the server's OAuth client: its id token, or null. */
  readonly google: (clientId: string) => Promise<string | null>;
}

/** The backend offers no Google sign-in; the login screen says so. */
export class GoogleSignInNotOffered extends Error {
  constructor() {
    super('This server offers no Google sign-in.');
  }
}

let choosers: GoogleAccountChoosers | null = null;

function isClosedPopup(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'auth/popup-closed-by-user' || code === 'auth/cancelled-popup-request';
}

export const AuthService = {
  /** The login screen registers the stand-in picker; services themselves never draw. */
  setGoogleAccountChoosers(registered: GoogleAccountChoosers | null): void {
    choosers = registered;
  },

  /** Which Google sign-in the backend offers (null when it could not be asked). */
  googleSignInOffer(): Promise<GoogleSignInOffer | null> {
    return googleSignInOffer(defaultConnection().target);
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
    const offer = await googleSignInOffer(target);
    if (offer?.kind === 'off') throw new GoogleSignInNotOffered();
    if (!choosers) throw new Error('No Google account chooser is available.');
    let idToken: string | null;
    if (offer?.kind === 'google') idToken = await choosers.google(offer.clientId);
    else {
      const account = await choosers.standIn();
      idToken = account && standInIdToken(account);
    }
    if (!idToken) return null;
    return signInWithCredential(auth, GoogleAuthProvider.credential(idToken));
  },

  async signInAnonymously(): Promise<UserCredential> {
    const credential = await firebaseSignInAnonymously(defaultConnection().auth);
    // A new account's figures are those its first record will hold: the lobby shows them at once instead
    // of waiting two round trips for its listens. (An anonymous player already signed in keeps its own.)
    if (getAdditionalUserInfo(credential)?.isNewUser) rememberPlayer(credential.user.uid, { stats: UserStats.fromMap(initialStatsRecord()) });
    return credential;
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
