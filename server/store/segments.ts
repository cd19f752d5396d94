import { closeSync, fsyncSync, openSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The files of the store's folder: segments `log-N.jsonl` (the records after snapshot N, or from the start) and
 * snapshots `snapshot-N.json` (the state before segment N).
 */
export const LOG = /^log-(\d+)\.jsonl$/;
export const SNAPSHOT = /^snapshot-(\d+)\.json$/;

export const logFile = (seq: number) => `log-${seq}.jsonl`;
export const snapshotFile = (seq: number) => `snapshot-${seq}.json`;

/** Sequence numbers of the files matching `pattern`, oldest first. */
export function listSeqs(dir: string, pattern: RegExp): number[] {
  return readdirSync(dir)
    .map((f) => pattern.exec(f))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => Number(m[1]))
    .sort((a, b) => a - b);
}

/** Makes the folder's entries (a new, renamed or deleted file) durable. */
export function syncDir(dir: string): void {
  const dfd = openSync(dir, 'r');
  try {
    fsyncSync(dfd);
  } finally {
    closeSync(dfd);
  }
}

/** The segment being appended to: its number, its file and how much of it is on disk. */
export class LiveSegment {
  seq = 0;
  fd = -1;
  /** Bytes of the live segment known to be on disk. */
  durableBytes = 0;
  /** Bytes handed to the file so far. */
  bytes = 0;

  constructor(private readonly dir: string) {}

  /** Later batches go to segment `seq`; a batch still being written keeps (and then closes) the old file. */
  start(seq: number): void {
    this.seq = seq;
    this.fd = openSync(join(this.dir, logFile(seq)), 'a', 0o600);
    this.bytes = 0;
    this.durableBytes = 0;
    syncDir(this.dir);
  }

  close(): void {
    if (this.fd >= 0) closeSync(this.fd);
    this.fd = -1;
  }
}
