import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { decodeRecord, formatOf } from './records';
import { LOG, SNAPSHOT, listSeqs, logFile, snapshotFile, syncDir } from './segments';
import { StoreDamaged } from './store';

export interface Recovered {
  snapshot: unknown;
  records: unknown[];
  /** Size of the snapshot read, to know when the log has outgrown it. */
  snapshotBytes: number;
  /** The number after every segment and snapshot found: the next start's segment. */
  nextSeq: number;
}

/**
 * Reads the newest snapshot and the records of the segments after it. A torn last line (a crash while it was
 * written; never acknowledged) is ignored; any other line that is unreadable or fails its checksum is damage,
 * since every later record may build on it: the start stops with the file and line, or with `repair` everything
 * from that line on is moved into a `damaged-<time>/` folder, nothing deleted.
 */
export function recover(dir: string, repair: boolean): Recovered {
  const snapshots = listSeqs(dir, SNAPSHOT);
  const base = snapshots.length ? snapshots[snapshots.length - 1] : 0;
  let snapshot: unknown = null;
  let snapshotBytes = 0;
  if (snapshots.length) {
    const file = snapshotFile(base);
    const text = readFileSync(join(dir, file), 'utf8');
    snapshotBytes = text.length;
    try {
      snapshot = JSON.parse(text);
    } catch {
      throw new StoreDamaged(join(dir, file), null, 'the snapshot is not readable JSON');
    }
  }
  const records: unknown[] = [];
  const logs = listSeqs(dir, LOG).filter((seq) => seq >= base);
  for (let l = 0; l < logs.length; l++) {
    const file = join(dir, logFile(logs[l]));
    const content = readFileSync(file, 'utf8');
    if (content === '') {
      rmSync(file, { force: true });
      continue;
    }
    const lines = content.split('\n');
    const format = formatOf(lines[0]);
    const bad = readLines(lines, format, records);
    if (bad === null) continue;
    if (!repair) throw new StoreDamaged(file, bad + 1, 'a record in the middle of the log is damaged');
    moveAside(dir, file, lines, bad, logs.slice(l + 1));
    break;
  }
  return { snapshot, records, snapshotBytes, nextSeq: Math.max(base, ...logs, 0) + 1 };
}

/** Adds the records of `lines` to `out`; returns the index of the first damaged line, or null. */
function readLines(lines: readonly string[], format: ReturnType<typeof formatOf>, out: unknown[]): number | null {
  for (let i = 0; i < lines.length; i++) {
    if (lines[i] === '') continue;
    const record = decodeRecord(lines[i], format);
    if (record !== undefined) {
      out.push(record);
      continue;
    }
    // Only the text after the last newline can be a torn write.
    if (i === lines.length - 1) continue;
    return i;
  }
  return null;
}

/** Repair: cuts `file` before line `bad` (0-based) and moves that rest and the later segments to a folder. */
function moveAside(dir: string, file: string, lines: string[], bad: number, later: number[]): void {
  const aside = join(dir, `damaged-${new Date().toISOString().replace(/[:.]/g, '-')}`);
  mkdirSync(aside, { recursive: true });
  const name = file.slice(file.lastIndexOf('/') + 1);
  writeFileSync(join(aside, `${name}.from-line-${bad + 1}`), lines.slice(bad).join('\n'), { mode: 0o600 });
  const kept = lines.slice(0, bad).join('\n');
  writeFileSync(file, kept === '' ? '' : kept + '\n', { mode: 0o600 });
  for (const seq of later) renameSync(join(dir, logFile(seq)), join(aside, logFile(seq)));
  syncDir(dir);
  console.warn(`store: kept everything before line ${bad + 1} of ${name}; moved the rest to ${aside}`);
}
