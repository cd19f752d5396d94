import {
  closeSync,
  fdatasync as nodeFdatasync,
  fsyncSync,
  ftruncateSync,
  mkdirSync,
  openSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  write as nodeWrite,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { promises as fsPromises } from 'node:fs';
import { join } from 'node:path';
import { StoreDamaged, StoreUnavailable, type DurableCallbacks, type Store } from './store';

/** The file operations a batch goes through; tests replace them to play a full disk. */
export interface LogIo {
  write: typeof nodeWrite;
  fdatasync: typeof nodeFdatasync;
}

export interface LogStoreOptions {
  dir: string;
  /** The whole state to write as a snapshot; called at the moment a new log segment starts. */
  snapshotState: () => unknown;
  /**
   * The JSON text of a snapshot state in pieces (default: one `JSON.stringify`). The snapshot is written a few
   * pieces at a time, letting requests run in between, so a large state never stalls the server.
   */
  snapshotChunks?: (state: unknown) => Iterable<string | Buffer>;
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

/** Longest stretch of serializing a snapshot before other work gets its turn, in ms. */
const SLICE_MS = 20;
/** Bytes of snapshot text gathered before they are written. */
const SNAPSHOT_WRITE_BYTES = 1024 * 1024;

const LOG = /^log-(\d+)\.jsonl$/;
const SNAPSHOT = /^snapshot-(\d+)\.json$/;

interface Batch {
  callbacks: DurableCallbacks[];
  /** The state before the batch's first record. */
  checkpoint: unknown;
}

/**
 * Append-only log of committed operations with group commit: records appended within one tick (and while a
 * previous batch is being synced) go to disk in one write and one fdatasync. Every start opens a new segment, so
 * a torn tail left by a crash is never appended to. Snapshot `snapshot-N.json` holds the state before segment N;
 * once it is on disk the older segments are deleted.
 *
 * When a batch cannot be made durable (a full disk), the segment is cut back to its last durable byte, the state
 * is rolled back to before the batch, that batch and every later one are refused, and so is every append until a
 * probe write succeeds again; then a new segment starts and appends are taken again.
 */
export function logStore(options: LogStoreOptions): Store {
  const dir = options.dir;
  const compactAfter = options.compactAfterBytes ?? 8 * 1024 * 1024;
  const io = options.io ?? { write: nodeWrite, fdatasync: nodeFdatasync };
  const retryMs = options.retryMs ?? 1000;
  mkdirSync(dir, { recursive: true });

  let segment = 0;
  let fd = -1;
  /** Bytes of the live segment known to be on disk. */
  let durableBytes = 0;
  let logBytes = 0;
  let snapshotBytes = 0;
  let open: string[] = [];
  let openBatch: Batch | null = null;
  let flushing: Batch | null = null;
  let scheduled = false;
  let failed: Error | null = null;
  let retryTimer: NodeJS.Timeout | null = null;
  /** Where a failed batch started: the file is cut back there before writing resumes. */
  let cut: { fd: number; offset: number } | null = null;
  /** Counts failures, so that a snapshot taken before one (it may hold refused writes) is dropped. */
  let failures = 0;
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
    durableBytes = 0;
    syncDir();
  }

  function load(): { snapshot: unknown; records: unknown[] } {
    const snapshots = listSeqs(SNAPSHOT);
    const base = snapshots.length ? snapshots[snapshots.length - 1] : 0;
    let snapshot: unknown = null;
    if (snapshots.length) {
      const file = `snapshot-${base}.json`;
      const text = readFileSync(join(dir, file), 'utf8');
      snapshotBytes = text.length;
      try {
        snapshot = JSON.parse(text);
      } catch {
        throw new StoreDamaged(join(dir, file), null, 'the snapshot is not readable JSON');
      }
    }
    const records: unknown[] = [];
    const logs = listSeqs(LOG).filter((seq) => seq >= base);
    for (let l = 0; l < logs.length; l++) {
      const seq = logs[l];
      const file = join(dir, `log-${seq}.jsonl`);
      const content = readFileSync(file, 'utf8');
      if (content === '') {
        rmSync(file, { force: true });
        continue;
      }
      const lines = content.split('\n');
      for (let i = 0; i < lines.length; i++) {
        if (lines[i] === '') continue;
        try {
          records.push(JSON.parse(lines[i]));
        } catch {
          // A crash can leave the last line of a segment half written; it was never acknowledged.
          if (i === lines.length - 1) continue;
          // Anything else is damage: every later record may build on the one lost.
          if (!options.repair) throw new StoreDamaged(file, i + 1, 'a record in the middle of the log is not readable');
          moveAside(file, lines, i, logs.slice(l + 1));
          l = logs.length;
          break;
        }
      }
    }
    startSegment(Math.max(base, ...logs, 0) + 1);
    return { snapshot, records };
  }

  /** Repair: cuts `file` before line `bad` (0-based) and moves that rest and the later segments to a folder. */
  function moveAside(file: string, lines: string[], bad: number, later: number[]): void {
    const aside = join(dir, `damaged-${new Date().toISOString().replace(/[:.]/g, '-')}`);
    mkdirSync(aside, { recursive: true });
    const name = file.slice(file.lastIndexOf('/') + 1);
    writeFileSync(join(aside, `${name}.from-line-${bad + 1}`), lines.slice(bad).join('\n'), { mode: 0o600 });
    const kept = lines.slice(0, bad).join('\n');
    writeFileSync(file, kept === '' ? '' : kept + '\n', { mode: 0o600 });
    for (const seq of later) renameSync(join(dir, `log-${seq}.jsonl`), join(aside, `log-${seq}.jsonl`));
    syncDir();
    console.warn(`store: kept everything before line ${bad + 1} of ${name}; moved the rest to ${aside}`);
  }

  function schedule(): void {
    if (scheduled || flushing) return;
    scheduled = true;
    setImmediate(flush);
  }

  function flush(): void {
    scheduled = false;
    if (flushing || failed) return;
    if (open.length === 0 || !openBatch) {
      closing?.();
      return;
    }
    const buffer = Buffer.from(open.join(''), 'utf8');
    const batch = openBatch;
    open = [];
    openBatch = null;
    flushing = batch;
    const batchFd = fd;
    const offset = durableBytes;
    logBytes += buffer.length;
    if (!snapshotting && logBytes > compactAfter && logBytes > snapshotBytes) beginSnapshot();
    writeAll(batchFd, buffer, 0, (error) => {
      if (error) return fail(error, batchFd, offset);
      io.fdatasync(batchFd, (syncError) => {
        if (syncError) return fail(syncError, batchFd, offset);
        flushing = null;
        if (batchFd === fd) durableBytes += buffer.length;
        for (const cb of batch.callbacks) cb.durable();
        if (batchFd !== fd) closeSync(batchFd);
        flush();
      });
    });
  }

  function writeAll(target: number, buffer: Buffer, offset: number, done: (e: Error | null) => void): void {
    io.write(target, buffer, offset, buffer.length - offset, null, (error, written) => {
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
    const failuresBefore = failures;
    startSegment(seq);
    const tmp = join(dir, `snapshot-${seq}.json.tmp`);
    writeSnapshot(tmp, state)
      .then((size) => {
        if (failures !== failuresBefore) throw new Error('a write it holds was refused');
        renameSync(tmp, join(dir, `snapshot-${seq}.json`));
        syncDir();
        snapshotBytes = size;
        for (const old of listSeqs(LOG)) if (old < seq) rmSync(join(dir, `log-${old}.jsonl`), { force: true });
        for (const old of listSeqs(SNAPSHOT)) if (old < seq) rmSync(join(dir, `snapshot-${old}.json`), { force: true });
      })
      .catch((error: Error) => {
        // The old segments stay; the next compaction tries again.
        rmSync(tmp, { force: true });
        console.error('store: snapshot failed:', error.message);
      })
      .finally(() => {
        snapshotting = false;
      });
  }

  /**
   * Writes `state` to `file` in slices of at most SLICE_MS of serializing each, with the writes themselves off
   * the event loop; resolves with the number of bytes once the file is synced.
   */
  async function writeSnapshot(file: string, state: unknown): Promise<number> {
    const handle = await fsPromises.open(file, 'w', 0o600);
    let bytes = 0;
    try {
      const pieces = (options.snapshotChunks ?? ((s) => [JSON.stringify(s)]))(state)[Symbol.iterator]();
      for (let done = false; !done; ) {
        const started = performance.now();
        const batch: Buffer[] = [];
        let size = 0;
        while (size < SNAPSHOT_WRITE_BYTES && performance.now() - started < SLICE_MS) {
          const next = pieces.next();
          if (next.done) {
            done = true;
            break;
          }
          const piece = typeof next.value === 'string' ? Buffer.from(next.value, 'utf8') : next.value;
          batch.push(piece);
          size += piece.length;
        }
        const buffer = Buffer.concat(batch);
        bytes += buffer.length;
        await handle.write(buffer);
        if (!done) await new Promise((resolve) => setImmediate(resolve));
      }
      await handle.sync();
    } finally {
      await handle.close();
    }
    return bytes;
  }

  /** A batch did not reach the disk: refuse it and everything after it, and put the state back. */
  function fail(error: Error, batchFd: number, offset: number): void {
    failed = error;
    failures++;
    cut = { fd: batchFd, offset };
    const lost: DurableCallbacks[] = [...(flushing?.callbacks ?? []), ...(openBatch?.callbacks ?? [])];
    const checkpoint = flushing ? flushing.checkpoint : openBatch?.checkpoint;
    open = [];
    openBatch = null;
    flushing = null;
    if (checkpoint !== undefined) options.rollback?.(checkpoint);
    for (const cb of lost) cb.failed?.();
    console.error(`store: a write could not be made durable (${error.message}); refusing writes until the disk takes them again`);
    options.onFailure(error);
    if (closing) return closing();
    retryTimer = setInterval(tryResume, retryMs);
    retryTimer.unref();
  }

  /** Cuts off what a failed batch may have left, then checks that the disk takes a write and a sync. */
  function tryResume(): void {
    try {
      if (cut) {
        ftruncateSync(cut.fd, cut.offset);
        if (cut.fd !== fd) closeSync(cut.fd);
        cut = null;
      }
      const probe = join(dir, 'probe.tmp');
      const pfd = openSync(probe, 'w', 0o600);
      try {
        writeSync(pfd, Buffer.alloc(64 * 1024));
        fsyncSync(pfd);
      } finally {
        closeSync(pfd);
        rmSync(probe, { force: true });
      }
      closeSync(fd);
      startSegment(segment + 1);
    } catch {
      return;
    }
    clearInterval(retryTimer!);
    retryTimer = null;
    failed = null;
    console.error('store: the disk takes writes again');
    options.onResume?.();
  }

  return {
    load,
    append(record) {
      this.appendJson(JSON.stringify(record));
    },
    appendJson(json) {
      if (failed) throw new StoreUnavailable(failed);
      if (!openBatch) openBatch = { callbacks: [], checkpoint: options.checkpoint?.() };
      open.push(json + '\n');
      schedule();
    },
    afterDurable(durable, failedCallback) {
      const callbacks: DurableCallbacks = { durable, failed: failedCallback };
      if (openBatch) openBatch.callbacks.push(callbacks);
      else if (flushing) flushing.callbacks.push(callbacks);
      else durable();
    },
    close() {
      return new Promise<void>((resolve) => {
        closing = () => {
          closing = null;
          if (retryTimer) clearInterval(retryTimer);
          if (fd >= 0) closeSync(fd);
          fd = -1;
          resolve();
        };
        if (failed || (!flushing && !scheduled)) {
          if (failed) closing();
          else flush();
        }
      });
    },
  };
}
