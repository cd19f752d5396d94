/**
 * A new version of the app, installed and waiting for the player: the service worker's module offers it,
 * the update bar shows it. Kept apart from that module so that the first screen does not load it.
 */
import { ValueNotifier } from './notifier';

/** True while a new version is installed and waiting for the player. */
export const updateReady = new ValueNotifier(false);

let takeUpdate: (() => void) | null = null;

export function offerUpdate(take: () => void): void {
  takeUpdate = take;
  updateReady.set(true);
}

/** Lets the waiting version take over; the page reloads once it is in charge. */
export function applyUpdate(): void {
  takeUpdate?.();
}
