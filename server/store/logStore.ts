import {
  closeSync,
  fdatasync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  write,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import type { Store } from './store';

export interface LogStoreOptions {
  dir: string;
  /** The whole state to write as a snapshot; called at the moment a new log segment starts. */
  snapshotState: () => unknown;
  /** Called when the disk fails: nothing more can be acknowledged. */
  onFatal: (error: Error) => void;
  /** Compact once the live log is larger than this and larger than the last snapshot. */
  compactAfterBytes?: number;
}

const LOG = /^log-(\d+)\.jsonl$/;
const SNAPSHOT = /^snapshot-(\d+)\.json$/;

/**
 * Append-only log of committed operations with group commit: records appended within one tick (and while a
 * previous batch is being synced) go to disk in one write and one fdatasync. Every start opens a new segment, so
 * a torn tail left by a crash is never appended to. Snapshot `snapshot-N.json` holds the state before segment N;
 * once it is on disk the older segments are deleted.
 */
export function logStore(options: LogStoreOptions): Store {
  const dir = options.dir;
  const compactAfter = options.compactAfterBytes ?? 8 * 1024 * 1024;
  mkdirSync(dir, { recursive: true });

  let segment = 0;
  let fd = -1;
  let logBytes = 0;
  let snapshotBytes = 0;
  let open: string[] = [];
  let openCallbacks: (() => void)[] = [];
  let flushingCallbacks: (() => void)[] | null = null;
  let scheduled = false;
  let failed: Error | null = null;
  let snapshotting = false;
  let closing: (() => void) | null = null;

  function listSeqs(pattern: RegExp): number[] {
    return readdirSync(dir)
      .map((f) => pattern.exec(f))
      .filter((m): m is RegExpExecArray => m !== null)
      .map((m) => Number(m[1]))
      .sort((a, b) => a - b);
  }

  function syncDir(): void {
    const dfd = openSync(dir, 'r');
    try {
      fsyncSync(dfd);
    } finally {
      closeSync(dfd);
    }
  }

  /** Later batches go to segment `seq`; a batch still being written keeps (and then closes) the old file. */
  function startSegment(seq: number): void {
    segment = seq;
    fd = openSync(join(dir, `log-${seq}.jsonl`), 'a', 0o600);
    logBytes = 0;
    syncDir();
  }

  function load(): { snapshot: unknown; records: unknown[] } {
    const snapshots = listSeqs(SNAPSHOT);
    const base = snapshots.length ? snapshots[snapshots.length - 1] : 0;
    let snapshot: unknown = null;
    if (snapshots.length) {
      const text = readFileSync(join(dir, `snapshot-${base}.json`), 'utf8');
      snapshotBytes = text.length;
      snapshot = JSON.parse(text);
    }
    const records: unknown[] = [];
    const logs = listSeqs(LOG);
    for (const seq of logs) {
      if (seq < base) continue;
      const file = join(dir, `log-${seq}.jsonl`);
      const content = readFileSync(file, 'utf8');
      if (content === '') {
        rmSync(file, { force: true });
        continue;
      }
      const lines = content.split('\n');
      // A crash can leave the last line of a segment half written; it was never acknowledged.
      for (let i = 0; i < lines.length; i++) {
        if (lines[i] === '') continue;
        try {
          records.push(JSON.parse(lines[i]));
        } catch {
          if (i !== lines.length - 1) console.warn(`store: skipped an unreadable record in log-${seq}.jsonl`);
        }
      }
    }
    startSegment(Math.max(base, logs.length ? logs[logs.length - 1] : 0) + 1);
    return { snapshot, records };
  }

  function schedule(): void {
    if (scheduled || flushingCallbacks) return;
    scheduled = true;
    setImmediate(flush);
  }

  function flush(): void {
    scheduled = false;
    if (flushingCallbacks || failed) return;
    if (open.length === 0) {
      closing?.();
      return;
    }
    const buffer = Buffer.from(open.join(''), 'utf8');
    const callbacks = openCallbacks;
    open = [];
    openCallbacks = [];
    flushingCallbacks = callbacks;
    const batchFd = fd;
    logBytes += buffer.length;
    if (!snapshotting && logBytes > compactAfter && logBytes > snapshotBytes) beginSnapshot();
    writeAll(batchFd, buffer, 0, (error) => {
      if (error) return fail(error);
      fdatasync(batchFd, (syncError) => {
        if (syncError) return fail(syncError);
        flushingCallbacks = null;
        for (const cb of callbacks) cb();
        if (batchFd !== fd) closeSync(batchFd);
        flush();
      });
    });
  }

  function writeAll(target: number, buffer: Buffer, offset: number, done: (e: Error | null) => void): void {
    write(target, buffer, offset, buffer.length - offset, null, (error, written) => {
      if (error) return done(error);
      if (offset + written < buffer.length) return writeAll(target, buffer, offset + written, done);
      done(null);
    });
  }

  /** Starts a new segment now (the open batch is empty) and writes the state so far as its snapshot. */
  function beginSnapshot(): void {
    snapshotting = true;
    const seq = segment + 1;
    const state = options.snapshotState();
    startSegment(seq);
    setImmediate(() => {
      try {
        const text = JSON.stringify(state);
        const tmp = join(dir, `snapshot-${seq}.json.tmp`);
        writeFileSync(tmp, text, { mode: 0o600 });
        const tfd = openSync(tmp, 'r+');
        fsyncSync(tfd);
        closeSync(tfd);
        renameSync(tmp, join(dir, `snapshot-${seq}.json`));
        syncDir();
        snapshotBytes = text.length;
        for (const old of listSeqs(LOG)) if (old < seq) rmSync(join(dir, `log-${old}.jsonl`), { force: true });
        for (const old of listSeqs(SNAPSHOT)) if (old < seq) rmSync(join(dir, `snapshot-${old}.json`), { force: true });
      } catch (error) {
        // The old segments stay; the next compaction tries again.
        console.error('store: snapshot failed:', (error as Error).message);
      } finally {
        snapshotting = false;
      }
    });
  }

  function fail(error: Error): void {
    failed = error;
    open = [];
    openCallbacks = [];
    flushingCallbacks = null;
    options.onFatal(error);
    closing?.();
  }

  return {
    load,
    append(record) {
      this.appendJson(JSON.stringify(record));
    },
    appendJson(json) {
      if (failed) throw failed;
      open.push(json + '\n');
      schedule();
    },
    afterDurable(callback) {
      if (open.length) openCallbacks.push(callback);
      else if (flushingCallbacks) flushingCallbacks.push(callback);
      else callback();
    },
    close() {
      return new Promise<void>((resolve) => {
        closing = () => {
          closing = null;
          if (fd >= 0) closeSync(fd);
          fd = -1;
          resolve();
        };
        if (!flushingCallbacks && !scheduled) flush();
      });
    },
  };
}
