import type { FirebaseOptions } from 'firebase/app';

/**
 * The build-time settings of a real Firebase project. When the six required ones are given the app talks to
 * that project; otherwise it talks to the embedded backend on the page's own origin.
 *
 * The auth domain is where Google sign-in opens Firebase Auth's handler pages (`/__/auth/handler`). Best is
 * the Hosting domain the app is served from, so that the handler shares the app's origin (browsers that block
 * third-party storage break it on any other); unset, it is the project's own `PROJECT_ID.firebaseapp.com`,
 * which every project has.
 */
export function firebaseSettingsFromEnv(env: Record<string, string | undefined>): FirebaseOptions | null {
  const required = {
    apiKey: env.VITE_FIREBASE_API_KEY,
    appId: env.VITE_FIREBASE_APP_ID,
    messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID,
    projectId: env.VITE_FIREBASE_PROJECT_ID,
    databaseURL: env.VITE_FIREBASE_DATABASE_URL,
    storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET,
  };
  if (!Object.values(required).every((v) => typeof v === 'string' && v.length > 0)) return null;
  // A host name, as the console gives it; an address pasted whole would make the SDK's handler URL invalid.
  const authDomain = env.VITE_FIREBASE_AUTH_DOMAIN?.trim().replace(/^https?:\/\//, '').replace(/\/+$/, '') || `${required.projectId}.firebaseapp.com`;
  return { ...required, authDomain };
}

/**
 * The reCAPTCHA Enterprise site key of the project's App Check (a public key, made for the web app's domains),
 * or null when App Check is not used: unset, as on the embedded backend, the app starts none.
 */
export function appCheckSiteKeyFromEnv(env: Record<string, string | undefined>): string | null {
  return env.VITE_FIREBASE_APP_CHECK_SITE_KEY?.trim() || null;
}
