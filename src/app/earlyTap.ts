/**
 * index.html draws the login screen before the app's code has arrived, and keeps a tap on one of its
 * sign-in buttons meanwhile (`window.taviloBoot`). The login screen takes it over once, when it mounts,
 * and from then on its own handlers answer.
 */
export type EarlyTap = 'google' | 'guest';

interface BootState {
  tap: string | null;
  live: boolean;
}

/** The sign-in button tapped before the app took over, if any; later calls give null. */
export function takeEarlyTap(): EarlyTap | null {
  const boot = typeof window === 'undefined' ? undefined : (window as { taviloBoot?: BootState }).taviloBoot;
  if (!boot) return null;
  boot.live = false;
  const tap = boot.tap;
  boot.tap = null;
  return tap === 'google' || tap === 'guest' ? tap : null;
}
