import { closeSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';

/** Another backend holds the data folder. */
export class DataFolderInUse extends Error {
  constructor(
    readonly dir: string,
    readonly pid: number,
  ) {
    super(`data folder ${dir} is in use by another backend (pid ${pid})`);
  }
}

export interface DataLock {
  release(): void;
}

/** Held by `lockDataFolder` in this process, so that a second backend here is refused too. */
const heldHere = new Set<string>();

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Takes the data folder for this process: `lock` in it holds the owner's pid, created exclusively. A lock left
 * by a process that no longer runs (a crash, kill -9) is taken over; a live owner's is refused.
 */
export function lockDataFolder(dir: string): DataLock {
  const file = join(dir, 'lock');
  for (let attempt = 0; attempt < 5; attempt++) {
    try {
      const fd = openSync(file, 'wx', 0o600);
      try {
        writeSync(fd, String(process.pid));
      } finally {
        closeSync(fd);
      }
      heldHere.add(file);
      return {
        release() {
          if (!heldHere.delete(file)) return;
          rmSync(file, { force: true });
        },
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    let owner: number;
    try {
      owner = Number(readFileSync(file, 'utf8').trim());
    } catch {
      continue; // released meanwhile: try again
    }
    const ours = owner === process.pid && heldHere.has(file);
    if (Number.isInteger(owner) && owner > 0 && (ours || (owner !== process.pid && alive(owner)))) {
      throw new DataFolderInUse(dir, owner);
    }
    // A dead owner's lock (or an unreadable one): remove it and take it.
    rmSync(file, { force: true });
  }
  throw new Error(`could not take the lock on data folder ${dir}`);
}
