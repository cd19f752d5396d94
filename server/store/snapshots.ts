import { promises as fsPromises, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { LOG, SNAPSHOT, listSeqs, logFile, snapshotFile, syncDir } from './segments';

/** Longest stretch of serializing a snapshot before other work gets its turn, in ms. */
const SLICE_MS = 20;
/** Bytes of snapshot text gathered before they are written. */
const SNAPSHOT_WRITE_BYTES = 1024 * 1024;

export type SnapshotChunks = (state: unknown) => Iterable<string | Buffer>;

/**
 * Writes `state` as snapshot `seq` (the state before segment `seq`): into a temporary file, synced, then renamed;
 * the older segments and snapshots are deleted once it is in place. `stillValid` is asked before the rename: a
 * snapshot that holds a write refused since must not be kept. Resolves with the snapshot's size in bytes.
 */
export async function writeSnapshot(
  dir: string,
  seq: number,
  state: unknown,
  chunks: SnapshotChunks,
  stillValid: () => boolean,
): Promise<number> {
  const tmp = join(dir, `${snapshotFile(seq)}.tmp`);
  try {
    const size = await writeSliced(tmp, chunks(state));
    if (!stillValid()) throw new Error('a write it holds was refused');
    renameSync(tmp, join(dir, snapshotFile(seq)));
    syncDir(dir);
    for (const old of listSeqs(dir, LOG)) if (old < seq) rmSync(join(dir, logFile(old)), { force: true });
    for (const old of listSeqs(dir, SNAPSHOT)) if (old < seq) rmSync(join(dir, snapshotFile(old)), { force: true });
    return size;
  } catch (error) {
    rmSync(tmp, { force: true });
    throw error;
  }
}

/**
 * Writes the pieces to `file` in slices of at most SLICE_MS of serializing each, with the writes themselves off
 * the event loop, so a large state never stalls the server; resolves with the number of bytes once synced.
 */
async function writeSliced(file: string, pieces: Iterable<string | Buffer>): Promise<number> {
  const handle = await fsPromises.open(file, 'w', 0o600);
  let bytes = 0;
  try {
    const iterator = pieces[Symbol.iterator]();
    for (let done = false; !done; ) {
      const started = performance.now();
      const batch: Buffer[] = [];
      let size = 0;
      while (size < SNAPSHOT_WRITE_BYTES && performance.now() - started < SLICE_MS) {
        const next = iterator.next();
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
