/** Records what a listener reports, so tests can wait for the value they expect. */
export interface Recording<T> {
  readonly values: T[];
  /** The next reported value (after those already taken) that matches, or a timeout error. */
  next(matches?: (value: T) => boolean, timeoutMs?: number): Promise<T>;
  stop(): void;
}

export function collect<T>(subscribe: (emit: (value: T) => void) => () => void): Recording<T> {
  const values: T[] = [];
  let cursor = 0;
  let wake: (() => void) | null = null;
  const unsubscribe = subscribe((value) => {
    values.push(value);
    wake?.();
  });
  return {
    values,
    async next(matches = () => true, timeoutMs = 5000) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        while (cursor < values.length) {
          const value = values[cursor++];
          if (matches(value)) return value;
        }
        const left = deadline - Date.now();
        if (left <= 0) throw new Error(`no matching value; seen ${JSON.stringify(values)}`);
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, left);
          wake = () => {
            clearTimeout(timer);
            resolve();
          };
        });
        wake = null;
      }
    },
    stop: unsubscribe,
  };
}
