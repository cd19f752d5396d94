/**
 * Persistence of committed operations. Records are appended as they are committed; `afterDurable` runs its
 * callback once every record appended so far is on disk, which is when replies may leave.
 */
export interface Store {
  /** The last snapshot (or null) and every record logged after it, in order. */
  load(): { snapshot: unknown; records: unknown[] };
  /** Throws `StoreUnavailable` while writes cannot be made durable. */
  append(record: unknown): void;
  /** `append` for a record already serialized as JSON (one line, no newline). */
  appendJson(json: string): void;
  /** `durable` once every record appended so far is on disk; `failed` instead if they never will be. */
  afterDurable(durable: () => void, failed?: () => void): void;
  /** Writes what is pending and closes the files. */
  close(): Promise<void>;
}

export interface DurableCallbacks {
  readonly durable: () => void;
  readonly failed?: () => void;
}

/** The disk does not take writes right now (for example it is full); the store resumes by itself. */
export class StoreUnavailable extends Error {
  constructor(readonly cause: Error) {
    super(`the server cannot save data right now (${cause.message}); try again shortly`);
  }
}

/** A record the store cannot read where a readable one must be: starting would lose every later update's base. */
export class StoreDamaged extends Error {
  constructor(
    readonly file: string,
    /** 1-based line of the damaged record, null for a whole file. */
    readonly line: number | null,
    reason: string,
  ) {
    super(`${file}${line === null ? '' : ` line ${line}`}: ${reason}`);
  }
}

/** Keeps nothing: for benchmarks that measure what durability costs. */
export function memoryStore(): Store {
  return {
    load: () => ({ snapshot: null, records: [] }),
    append: () => undefined,
    appendJson: () => undefined,
    afterDurable: (durable) => durable(),
    close: async () => undefined,
  };
}
