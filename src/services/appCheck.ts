import type { FirebaseApp } from 'firebase/app';

/**
 * App Check on a real Firebase project whose site key the build names: reCAPTCHA Enterprise attests the page,
 * and the SDK then sends its token with every call of the app (sign-in, database, functions), which the
 * project may require. The SDK is loaded only then, after the first screen. Browser tests take App Check's
 * debug provider instead by setting `self.FIREBASE_APPCHECK_DEBUG_TOKEN` before the app starts (never a
 * setting of the build: a debug token in a bundle would open the project to anybody).
 */
const started = new WeakMap<FirebaseApp, Promise<void>>();

export function startAppCheck(app: FirebaseApp, siteKey: string): Promise<void> {
  let ready = started.get(app);
  if (!ready) {
    ready = import('firebase/app-check')
      .then(({ initializeAppCheck, ReCaptchaEnterpriseProvider }) => {
        initializeAppCheck(app, { provider: new ReCaptchaEnterpriseProvider(siteKey), isTokenAutoRefreshEnabled: true });
      })
      // Calls then go without a token: a project that requires one refuses them, which the player hears of there.
      .catch((error: unknown) => console.warn('App Check did not start:', error));
    started.set(app, ready);
  }
  return ready;
}

/** Resolves once App Check of `app` is set up or has failed to (at once when it has none), so that a call the project checks carries its token. */
export function appCheckReady(app: FirebaseApp): Promise<void> {
  return started.get(app) ?? Promise.resolve();
}
