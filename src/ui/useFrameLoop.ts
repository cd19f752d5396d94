import { useLayoutEffect, useRef } from 'react';

/**
 * Calls `onFrame(elapsedMs)` at every animation frame from the moment the component is shown (or `restartKey`
 * changes) until `durationMs` has passed, ending with one call at exactly `durationMs`. `Infinity` runs
 * until unmount. Frame callbacks write styles or paint directly, so no React render happens per frame.
 */
export function useFrameLoop(durationMs: number, onFrame: (elapsedMs: number) => void, restartKey: unknown = 0): void {
  const frame = useRef(onFrame);
  useLayoutEffect(() => {
    frame.current = onFrame;
  });

  useLayoutEffect(() => {
    const startedAt = performance.now();
    let handle = 0;
    const tick = () => {
      const elapsed = performance.now() - startedAt;
      if (elapsed >= durationMs) {
        frame.current(durationMs);
        return;
      }
      frame.current(elapsed);
      handle = requestAnimationFrame(tick);
    };
    frame.current(0);
    handle = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(handle);
  }, [durationMs, restartKey]);
}
