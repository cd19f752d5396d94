import type { FirebaseOptions } from 'firebase/app';

/**
 * The six build-time settings of a real Firebase project. When all six are given the app talks to that
 * project; otherwise it talks to the embedded backend on the page's own origin.
 */
export function firebaseSettingsFromEnv(env: Record<string, string | undefined>): FirebaseOptions | null {
  const options: FirebaseOptions = {
    apiKey: env.VITE_FIREBASE_API_KEY,
    appId: env.VITE_FIREBASE_APP_ID,
    messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID,
    projectId: env.VITE_FIREBASE_PROJECT_ID,
    databaseURL: env.VITE_FIREBASE_DATABASE_URL,
    storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET,
  };
  return Object.values(options).every((v) => typeof v === 'string' && v.length > 0) ? options : null;
}
