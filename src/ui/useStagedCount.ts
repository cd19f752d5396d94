import { useEffect, useState } from 'react';
import { inNextTask } from './laterSteps';

/**
 * How many of `total` items to draw: none in the task that shows the screen (which has enough to lay out
 * already), then `perStep` more in each following task, then all of them for good. A screen that mounts
 * many heavy items at once (the board's 49 tiles) spreads them over small tasks this way instead of one
 * long one, and the browser draws frames between them; the cells of the rest keep their place meanwhile.
 *
 * The steps are tasks rather than animation frames or timers, so that they also run where the page's
 * clock is held (a hidden tab's frames, a test's paused clock).
 */
export function useStagedCount(total: number, perStep: number): number {
  const [count, setCount] = useState(0);
  const done = count >= total;
  useEffect(() => {
    if (done) return;
    return inNextTask(() => setCount((c) => Math.min(total, c + perStep)));
  }, [count, done, total, perStep]);
  return done ? total : count;
}
