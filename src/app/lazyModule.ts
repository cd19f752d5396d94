/**
 * Code that arrives in a chunk of its own, after the screen that needs it less urgently has been drawn:
 *
 *   const lobby = lazyModule(() => import('../screens/lobby/LobbyScreen'));
 *   lobby.prefetch()                 starts the download, nobody waits for it
 *   await lobby.load()               the module (one download, shared by every caller)
 *   lobby.loaded()                   the module if it is already here, else null
 *   const module = useLazyModule(lobby, wanted)    in a component: null until it is here
 *
 * A failed download (no network) is not remembered: the next caller tries again.
 */
import { useEffect, useState } from 'react';
import { bestEffort } from '../bestEffort';

export interface LazyModule<M> {
  load(): Promise<M>;
  loaded(): M | null;
  prefetch(): void;
}

export function lazyModule<M>(importer: () => Promise<M>): LazyModule<M> {
  let loading: Promise<M> | null = null;
  let module: M | null = null;
  const load = () =>
    (loading ??= importer().then(
      (arrived) => (module = arrived),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  return {
    load,
    loaded: () => module,
    prefetch: () => void bestEffort(load(), 'a head start only: the screen that needs the code loads it again and shows a failure there'),
  };
}

/** The module once `wanted` and here; a failed download is thrown to the screen's error boundary. */
export function useLazyModule<M>(lazy: LazyModule<M>, wanted = true): M | null {
  const [module, setModule] = useState(lazy.loaded);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  useEffect(() => {
    if (!wanted || module) return;
    let current = true;
    lazy.load().then(
      (loaded) => current && setModule(() => loaded),
      (error: unknown) => current && setFailure({ error }),
    );
    return () => {
      current = false;
    };
  }, [lazy, wanted, module]);
  if (failure) throw failure.error;
  return module;
}

/** Runs `work` once the page has loaded and the main thread is idle; returns a cancel for an unmounted screen. */
export function whenIdle(work: () => void): () => void {
  const idle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 1000));
  const cancelIdle = window.cancelIdleCallback ?? window.clearTimeout;
  let handle: number | undefined;
  const schedule = () => {
    handle = idle(work);
  };
  if (document.readyState === 'complete') schedule();
  else window.addEventListener('load', schedule, { once: true });
  return () => {
    window.removeEventListener('load', schedule);
    if (handle !== undefined) cancelIdle(handle);
  };
}
