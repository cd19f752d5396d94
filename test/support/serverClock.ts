/**
 * A server clock for tests: the system time plus an offset that only grows, so a test can let 20 seconds
 * pass on the backend (for the rules' `now` and server timestamps) without waiting for them.
 */
export class ServerClock {
  private offsetMs = 0;

  readonly now = (): number => Date.now() + this.offsetMs;

  advance(ms: number): void {
    if (ms > 0) this.offsetMs += ms;
  }
}
