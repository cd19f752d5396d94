/** How often something may happen: at most `limit` times in each window of `ms` milliseconds. */
export interface RateWindow {
  readonly limit: number;
  readonly ms: number;
}

interface Counter {
  start: number;
  count: number;
}

/**
 * Counts uses per key (a player, an address) in fixed windows. Used for what a real player never does that
 * often: making accounts, rooms, chat-model requests.
 */
export class RateLimiter {
  private readonly counters = new Map<string, Counter[]>();
  private takes = 0;

  constructor(
    private readonly windows: readonly RateWindow[],
    private readonly clock: () => number = Date.now,
  ) {}

  /** Counts one use by `key`: null when it is allowed, else the milliseconds until one is allowed again. */
  take(key: string): number | null {
    const now = this.clock();
    if (++this.takes % 1024 === 0) this.sweep(now);
    let counters = this.counters.get(key);
    if (!counters) this.counters.set(key, (counters = this.windows.map(() => ({ start: now, count: 0 }))));
    let wait = 0;
    this.windows.forEach((window, i) => {
      const counter = counters[i];
      if (now - counter.start >= window.ms) {
        counter.start = now;
        counter.count = 0;
      }
      if (counter.count >= window.limit) wait = Math.max(wait, counter.start + window.ms - now);
    });
    if (wait > 0) return wait;
    for (const counter of counters) counter.count++;
    return null;
  }

  /** Forgets keys whose every window has ended, so that the map does not grow with every key ever seen. */
  private sweep(now: number): void {
    for (const [key, counters] of this.counters) {
      if (counters.every((c, i) => now - c.start >= this.windows[i].ms)) this.counters.delete(key);
    }
  }
}
