/**
 * Persistence of committed operations. Records are appended as they are committed; `afterDurable` runs its
 * callback once every record appended so far is on disk, which is when replies may leave.
 */
export interface Store {
  /** The last snapshot (or null) and every record logged after it, in order. */
  load(): { snapshot: unknown; records: unknown[] };
  append(record: unknown): void;
  /** `append` for a record already serialized as JSON (one line, no newline). */
  appendJson(json: string): void;
  afterDurable(callback: () => void): void;
  /** Writes what is pending and closes the files. */
  close(): Promise<void>;
}

/** Keeps nothing: for benchmarks that measure what durability costs. */
export function memoryStore(): Store {
  return {
    load: () => ({ snapshot: null, records: [] }),
    append: () => undefined,
    appendJson: () => undefined,
    afterDurable: (callback) => callback(),
    close: async () => undefined,
  };
}
