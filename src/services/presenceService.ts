import { onDisconnect, onValue, ref, serverTimestamp, update, type Unsubscribe } from 'firebase/database';
import { defaultDb } from './database';
import { userPath } from './socialPaths';

/** Only the stored boolean true means online; an absent or any other value means offline. */
export function isOnlineValue(value: unknown): boolean {
  return value === true;
}

/** Whether a player is using the app right now, kept at `users/{uid}/presence`. */
export const PresenceService = {
  /**
   * Arms the disconnect fallback, then marks the player online; both requests leave at once, in that order,
   * so the server has the fallback before it has "online": a phone that drops the moment after, before any
   * answer came back, is still marked offline.
   */
  async setOnline(uid: string): Promise<void> {
    const presence = ref(defaultDb(), userPath(uid, 'presence'));
    await Promise.all([onDisconnect(presence).update({ online: false, lastSeen: serverTimestamp() }), update(presence, { online: true, lastSeen: serverTimestamp() })]);
  },

  /**
   * Marks the player offline, then disarms the disconnect fallback, so a later drop writes nothing. Both
   * requests leave at once, in that order: a page that is being closed may not live to send the second, and
   * then the fallback, still armed, writes "offline" once more, where a fallback disarmed without the mark
   * would leave the player online.
   */
  async setOffline(uid: string): Promise<void> {
    const presence = ref(defaultDb(), userPath(uid, 'presence'));
    await Promise.all([update(presence, { online: false, lastSeen: serverTimestamp() }), onDisconnect(presence).cancel()]);
  },

  /** Calls `onChange` at the start and on every change: true only for the stored boolean true. */
  isOnlineStream(uid: string, onChange: (online: boolean) => void): Unsubscribe {
    return onValue(
      ref(defaultDb(), userPath(uid, 'presence', 'online')),
      (snapshot) => onChange(isOnlineValue(snapshot.val())),
      () => onChange(false),
    );
  },
};
