import { randomBytes } from 'node:crypto';
import { chmodSync, closeSync, fsyncSync, mkdirSync, openSync, readFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';

const FILE = 'token-secret';

/**
 * The trimmed text of an owner-only file, written with `contents()` when it does not exist yet (durably, and
 * without racing another start that makes it at the same moment). Its mode is put back to owner-only on every
 * start, in case someone loosened it.
 */
export function readOrCreateOwnerOnlyFile(file: string, contents: () => string): string {
  try {
    const fd = openSync(file, 'wx', 0o600);
    try {
      writeSync(fd, contents());
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  chmodSync(file, 0o600);
  return readFileSync(file, 'utf8').trim();
}

/** The token-signing secret of this data folder, made on first start (owner-only file; never logged or served). */
export function loadOrCreateSecret(dataDir: string): Buffer {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, FILE);
  const secret = Buffer.from(readOrCreateOwnerOnlyFile(file, () => randomBytes(32).toString('base64')), 'base64');
  if (secret.length < 32) throw new Error(`${file} in the data folder is damaged; remove it to sign in afresh`);
  return secret;
}
