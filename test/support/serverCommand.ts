import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const main = fileURLToPath(new URL('../../server/main.ts', import.meta.url));

/**
 * The server command (`npm run backend`) in a child process on a fresh data folder, on a free port of
 * 127.0.0.1 unless `env` says otherwise.
 */
export function startServerCommand(env: Record<string, string>) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavilo-command-'));
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', TAVILO_DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  let stderr = '';
  child.stderr.on('data', (chunk) => (stderr += chunk));
  return {
    child,
    exited,
    stderr: () => stderr,
    /** Resolves once `count` lines have been printed. */
    lines: (count: number) =>
      new Promise<string[]>((resolve) => {
        createInterface({ input: child.stdout }).on('line', (line) => {
          lines.push(line);
          if (lines.length === count) resolve(lines);
        });
      }),
    printed: () => lines.join('\n') + stderr,
    dataDir,
    /** Stops the command (SIGTERM) and removes its data folder. */
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
    cleanUp: () => rmSync(dataDir, { recursive: true, force: true }),
  };
}
