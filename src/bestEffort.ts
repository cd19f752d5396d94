/**
 * The one way to let work fail unheard: for work whose failure loses nothing the player meant (a mark that
 * the next start or the next change writes again, a warm-up, a clean-up that runs on every lobby opening, a
 * device store that may be switched off). `why` says at the call site why nobody needs to hear of the
 * failure; development builds also print it with the error. A write the player asked for never goes through
 * here: it either lands or the player is told, with "Tekrar Dene".
 *
 *   void bestEffort(PresenceService.setOffline(uid), 'the server marks the player offline when the connection drops');
 *   void bestEffort(roomOperations.cancelDisconnectHook(code), 'a mark left behind is removed by the next seat');
 *   bestEffort(() => localStorage.setItem(KEY, value), 'a device without storage only forgets the choice');
 *
 * The returned promise never rejects; it settles when the work has.
 */
export function bestEffort(work: Promise<unknown> | (() => unknown), why: string): Promise<void> {
  const dropped = (error: unknown) => {
    if (import.meta.env?.DEV) console.debug(`[best effort] ${why}:`, error);
  };
  let running: unknown;
  try {
    running = typeof work === 'function' ? work() : work;
  } catch (error) {
    dropped(error);
    return Promise.resolve();
  }
  return Promise.resolve(running).then(() => undefined, dropped);
}
