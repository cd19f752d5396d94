/**
 * The first screen index.html painted before any script ran: the login screen on a device that
 * remembers no signed-in player, else the splash. Until the first sign-in state arrives the gate shows
 * the same one, so that the app takes the page's own nodes over without a flash.
 */
export type BootScreen = 'login' | 'splash';

export function bootScreen(): BootScreen {
  if (typeof document === 'undefined') return 'splash';
  return document.documentElement.dataset.boot === 'login' ? 'login' : 'splash';
}
