import { mkdirSync } from 'node:fs';
import { GroupCommit, NODE_IO, type LogIo } from './batcher';
import { encodeRecord } from './records';
import { recover } from './recovery';
import { LiveSegment } from './segments';
import { writeSnapshot, type SnapshotChunks } from './snapshots';
import type { Store } from './store';

export type { LogIo } from './batcher';

export interface LogStoreOptions {
  dir: string;
  /** The whole state to write as a snapshot; called at the moment a new log segment starts. */
  snapshotState: () => unknown;
  /**
   * The JSON text of a snapshot state in pieces (default: one `JSON.stringify`). The snapshot is written a few
   * pieces at a time, letting requests run in between, so a large state never stalls the server.
   */
  snapshotChunks?: SnapshotChunks;
  /**
   * The state as it is now, before the record about to be appended is applied: taken at the start of every
   * batch, and handed to `rollback` when that batch cannot be made durable.
   */
  checkpoint?: () => unknown;
  /** Puts the state back to a checkpoint: nothing that was not made durable may be served. */
  rollback?: (checkpoint: unknown) => void;
  /** Called when a batch could not be made durable; the store refuses appends until the disk takes writes again. */
  onFailure: (error: Error) => void;
  /** Called once writing works again after a failure. */
  onResume?: () => void;
  /** Compact once the live log is larger than this and larger than the last snapshot. */
  compactAfterBytes?: number;
  /** Instead of refusing to start on a damaged record, keep what precedes it and move the rest aside. */
  repair?: boolean;
  /** How often a failed store tries the disk again. */
  retryMs?: number;
  io?: LogIo;
}

/**
 * Append-only log of committed operations, one checksummed line per record (`records.ts`), written by group
 * commit (`batcher.ts`). Every start opens a new segment, so a torn tail left by a crash is never appended to
 * (`recovery.ts` reads them back). Snapshot `snapshot-N.json` holds the state before segment N; once it is on
 * disk the older segments are deleted (`snapshots.ts`).
 */
export function logStore(options: LogStoreOptions): Store {
  const dir = options.dir;
  const compactAfter = options.compactAfterBytes ?? 8 * 1024 * 1024;
  mkdirSync(dir, { recursive: true });
  const segment = new LiveSegment(dir);
  let snapshotBytes = 0;
  let snapshotting = false;

  const batcher = new GroupCommit({
    dir,
    segment,
    io: options.io ?? NODE_IO,
    retryMs: options.retryMs ?? 1000,
    checkpoint: options.checkpoint,
    rollback: options.rollback,
    onFailure: options.onFailure,
    onResume: options.onResume,
    afterCounted: () => {
      if (!snapshotting && segment.bytes > compactAfter && segment.bytes > snapshotBytes) beginSnapshot();
    },
  });

  /** Starts a new segment now (the open batch is empty) and writes the state so far as its snapshot. */
  function beginSnapshot(): void {
    snapshotting = true;
    const seq = segment.seq + 1;
    const state = options.snapshotState();
    const failuresBefore = batcher.failures;
    segment.start(seq);
    writeSnapshot(dir, seq, state, options.snapshotChunks ?? ((s) => [JSON.stringify(s)]), () => batcher.failures === failuresBefore)
      .then((size) => void (snapshotBytes = size))
      // The old segments stay; the next compaction tries again.
      .catch((error: Error) => console.error('store: snapshot failed:', error.message))
      .finally(() => void (snapshotting = false));
  }

  return {
    load() {
      const recovered = recover(dir, options.repair ?? false);
      snapshotBytes = recovered.snapshotBytes;
      segment.start(recovered.nextSeq);
      return { snapshot: recovered.snapshot, records: recovered.records };
    },
    append(record) {
      this.appendJson(JSON.stringify(record));
    },
    appendJson: (json) => batcher.append(encodeRecord(json)),
    afterDurable: (durable, failed) => batcher.afterDurable(durable, failed),
    close: () => batcher.close(),
  };
}
