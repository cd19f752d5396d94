/**
 * Match results that must reach the player's statistics even when the connection fails: a result that
 * could not be saved stays queued and is saved again, after a growing pause (and at once when the
 * device comes back online), until it is stored. The match key's guard entry keeps a repeated save from
 * counting twice.
 */

import { DatabaseService } from './databaseService';

export interface PendingResult {
  won: boolean;
  abandoned: boolean;
  isBot: boolean;
  /** the room code, or the single-player match key */
  code: string;
  points: number;
}

export interface ResultQueueOptions {
  /** pauses before the 1st, 2nd, … repeated save; the last one repeats */
  delaysMs?: readonly number[];
  /** the first failure of a queue that had been saving fine */
  onFailure?: () => void;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

export interface ResultQueue {
  /** Saves `result` now or, failing that, later; resolves true when it was saved at the first try. */
  add(result: PendingResult): Promise<boolean>;
  /** Tries the queued results at once (the connection is back). */
  retryNow(): void;
  readonly pending: number;
}

export function createResultQueue(save: (result: PendingResult) => Promise<void>, options: ResultQueueOptions = {}): ResultQueue {
  const delays = options.delaysMs ?? [2_000, 5_000, 15_000, 30_000];
  const setTimer = options.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
  const clearTimer = options.clearTimer ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  const queue: PendingResult[] = [];
  let failures = 0;
  let timer: unknown;
  let draining: Promise<void> | null = null;

  async function drainOnce(): Promise<void> {
    while (queue.length > 0) {
      try {
        await save(queue[0]);
      } catch {
        if (failures === 0) options.onFailure?.();
        timer = setTimer(() => {
          timer = undefined;
          void drain();
        }, delays[Math.min(failures, delays.length - 1)]);
        failures += 1;
        return;
      }
      queue.shift();
      failures = 0;
    }
  }

  function drain(): Promise<void> {
    if (!draining) draining = drainOnce().finally(() => (draining = null));
    return draining;
  }

  return {
    async add(result) {
      queue.push(result);
      await drain();
      return !queue.includes(result);
    },
    retryNow() {
      if (timer === undefined || queue.length === 0) return;
      clearTimer(timer);
      timer = undefined;
      void drain();
    },
    get pending() {
      return queue.length;
    },
  };
}

/** What the player is told when a result waits in the queue. */
export const RESULT_QUEUED = 'Sonuç kaydedilemedi; bağlantı gelince yeniden denenecek.';

let appQueue: ResultQueue | null = null;

/** The app's queue, saving through `DatabaseService.recordGameResult`; it tries again when the device is back online. */
export function matchResults(): ResultQueue {
  if (!appQueue) {
    const queue = createResultQueue((r) => DatabaseService.recordGameResult(r.won, r.abandoned, r.isBot, r.code, r.points));
    if (typeof window !== 'undefined') window.addEventListener('online', () => queue.retryNow());
    appQueue = queue;
  }
  return appQueue;
}
