/// <reference types="vite-plugin-pwa/client" />
/**
 * The service worker: registered once the page has loaded, so that its precaching of the app shell, the
 * sounds and the pictures never competes with the first screen. A new version waits until the player
 * takes it: it is offered (`appUpdate`), the update bar shows "Yenile", and taking it hands over and
 * reloads. Closing every tab of the app also lets the waiting version take over on the next start.
 */
import { registerSW } from 'virtual:pwa-register';
import { offerUpdate } from './appUpdate';
import { bestEffort } from '../bestEffort';

const UPDATE_CHECK_MS = 60 * 60 * 1000;

let update: ((reloadPage?: boolean) => Promise<void>) | null = null;

export function registerServiceWorker(): void {
  if (update || !('serviceWorker' in navigator)) return;
  update = registerSW({
    immediate: true,
    onNeedRefresh: () => offerUpdate(() => void update?.(true)),
    onRegisteredSW(_url, registration) {
      if (!registration) return;
      // An app left open for days still hears of a new version: on coming back to it, and every hour.
      const check = () => {
        if (navigator.onLine) void bestEffort(registration.update(), 'the next check, at most an hour away, asks again');
      };
      document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && check());
      setInterval(check, UPDATE_CHECK_MS);
    },
  });
}
