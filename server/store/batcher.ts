import { closeSync, fdatasync as nodeFdatasync, fsyncSync, ftruncateSync, openSync, rmSync, write as nodeWrite, writeSync } from 'node:fs';
import { join } from 'node:path';
import type { LiveSegment } from './segments';
import { StoreUnavailable, type DurableCallbacks } from './store';

/** The file operations a batch goes through; tests replace them to play a full disk. */
export interface LogIo {
  write: typeof nodeWrite;
  fdatasync: typeof nodeFdatasync;
}

export const NODE_IO: LogIo = { write: nodeWrite, fdatasync: nodeFdatasync };

export interface GroupCommitOptions {
  readonly dir: string;
  readonly segment: LiveSegment;
  readonly io: LogIo;
  /** How often a failed store tries the disk again. */
  readonly retryMs: number;
  /** The state before a batch's first record, handed to `rollback` if the batch cannot be made durable. */
  readonly checkpoint?: () => unknown;
  readonly rollback?: (checkpoint: unknown) => void;
  readonly onFailure: (error: Error) => void;
  readonly onResume?: () => void;
  /** Called once a batch's bytes are counted to the live segment, before they are written (to start a snapshot). */
  readonly afterCounted: () => void;
}

interface Batch {
  lines: string[];
  callbacks: DurableCallbacks[];
  /** The state before the batch's first record. */
  checkpoint: unknown;
}

/**
 * Group commit: lines appended within one tick (and while the previous batch is being synced) go to disk in one
 * write and one fdatasync, and their callbacks run once that batch is durable.
 *
 * When a batch cannot be made durable (a full disk), the segment is cut back to its last durable byte, the state
 * is rolled back to before the batch, that batch and every later one are refused, and so is every append until a
 * probe write succeeds again; then a new segment starts and appends are taken again.
 */
export class GroupCommit {
  private open: Batch | null = null;
  private flushing: Batch | null = null;
  private scheduled = false;
  private failed: Error | null = null;
  private retryTimer: NodeJS.Timeout | null = null;
  /** Where a failed batch started: the file is cut back there before writing resumes. */
  private cut: { fd: number; offset: number } | null = null;
  /** Counts failures, so that a snapshot taken before one (it may hold refused writes) is dropped. */
  failures = 0;
  private closing: (() => void) | null = null;

  constructor(private readonly options: GroupCommitOptions) {}

  /** Adds one encoded line (newline included); throws `StoreUnavailable` while the disk refuses writes. */
  append(line: string): void {
    if (this.failed) throw new StoreUnavailable(this.failed);
    this.open ??= { lines: [], callbacks: [], checkpoint: this.options.checkpoint?.() };
    this.open.lines.push(line);
    this.schedule();
  }

  afterDurable(durable: () => void, failed?: () => void): void {
    const callbacks: DurableCallbacks = { durable, failed };
    if (this.open) this.open.callbacks.push(callbacks);
    else if (this.flushing) this.flushing.callbacks.push(callbacks);
    else durable();
  }

  /** Writes what is pending, then closes the live segment. */
  close(): Promise<void> {
    return new Promise<void>((resolve) => {
      this.closing = () => {
        this.closing = null;
        if (this.retryTimer) clearInterval(this.retryTimer);
        this.options.segment.close();
        resolve();
      };
      if (this.failed) this.closing();
      else if (!this.flushing && !this.scheduled) this.flush();
    });
  }

  private schedule(): void {
    if (this.scheduled || this.flushing) return;
    this.scheduled = true;
    setImmediate(() => this.flush());
  }

  private flush(): void {
    this.scheduled = false;
    if (this.flushing || this.failed) return;
    const batch = this.open;
    if (!batch) {
      this.closing?.();
      return;
    }
    const { segment, io } = this.options;
    const buffer = Buffer.from(batch.lines.join(''), 'utf8');
    this.open = null;
    this.flushing = batch;
    const batchFd = segment.fd;
    const offset = segment.durableBytes;
    segment.bytes += buffer.length;
    this.options.afterCounted();
    this.writeAll(batchFd, buffer, 0, (error) => {
      if (error) return this.fail(error, batchFd, offset);
      io.fdatasync(batchFd, (syncError) => {
        if (syncError) return this.fail(syncError, batchFd, offset);
        this.flushing = null;
        if (batchFd === segment.fd) segment.durableBytes += buffer.length;
        for (const cb of batch.callbacks) cb.durable();
        if (batchFd !== segment.fd) closeSync(batchFd);
        this.flush();
      });
    });
  }

  private writeAll(target: number, buffer: Buffer, offset: number, done: (e: Error | null) => void): void {
    this.options.io.write(target, buffer, offset, buffer.length - offset, null, (error, written) => {
      if (error) return done(error);
      if (offset + written < buffer.length) return this.writeAll(target, buffer, offset + written, done);
      done(null);
    });
  }

  /** A batch did not reach the disk: refuse it and everything after it, and put the state back. */
  private fail(error: Error, batchFd: number, offset: number): void {
    this.failed = error;
    this.failures++;
    this.cut = { fd: batchFd, offset };
    const lost: DurableCallbacks[] = [...(this.flushing?.callbacks ?? []), ...(this.open?.callbacks ?? [])];
    const checkpoint = this.flushing ? this.flushing.checkpoint : this.open?.checkpoint;
    this.open = null;
    this.flushing = null;
    if (checkpoint !== undefined) this.options.rollback?.(checkpoint);
    for (const cb of lost) cb.failed?.();
    console.error(`store: a write could not be made durable (${error.message}); refusing writes until the disk takes them again`);
    this.options.onFailure(error);
    if (this.closing) return this.closing();
    this.retryTimer = setInterval(() => this.tryResume(), this.options.retryMs);
    this.retryTimer.unref();
  }

  /** Cuts off what a failed batch may have left, then checks that the disk takes a write and a sync. */
  private tryResume(): void {
    const { segment, dir } = this.options;
    try {
      if (this.cut) {
        ftruncateSync(this.cut.fd, this.cut.offset);
        if (this.cut.fd !== segment.fd) closeSync(this.cut.fd);
        this.cut = null;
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
      segment.close();
      segment.start(segment.seq + 1);
    } catch {
      return;
    }
    clearInterval(this.retryTimer!);
    this.retryTimer = null;
    this.failed = null;
    console.error('store: the disk takes writes again');
    this.options.onResume?.();
  }
}
