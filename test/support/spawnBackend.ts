import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../../scripts/buildServer';
import type { ProcessMemory } from './memoryReport';

const script = fileURLToPath(new URL('./backendProcess.ts', import.meta.url));
let compiledScript: Promise<string> | null = null;

export interface BackendProcess {
  readonly url: string;
  readonly child: ChildProcess;
  /** The process's memory now; collects garbage first when the process runs with --expose-gc. */
  memory(): Promise<ProcessMemory>;
}

/** Waits for a server process to print its URL (one JSON line), then answers memory questions from its later lines. */
export function serverProcess(child: ChildProcess): Promise<BackendProcess> {
  const memoryWaiters: ((memory: ProcessMemory) => void)[] = [];
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`server process exited with ${code}`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const message = JSON.parse(line) as { url?: string; memory?: ProcessMemory };
      if (message.memory) memoryWaiters.shift()?.(message.memory);
      else if (message.url) {
        const url = message.url;
        resolve({
          url,
          child,
          memory: () =>
            new Promise((answer) => {
              memoryWaiters.push(answer);
              child.kill('SIGUSR2');
            }),
        });
      }
    });
  });
}

export interface SpawnOptions {
  /** "open" (default) lets any signed-in connection do everything; "default" enforces database.rules.json. */
  rules?: 'open' | 'default';
  /** Extra Node flags for the backend process, e.g. `--cpu-prof`. */
  nodeArgs?: readonly string[];
  /** Run it compiled, as `npm start` does, rather than from the sources through tsx (benchmarks). */
  compiled?: boolean;
  /** No growth limits: benchmarks sign in hundreds of clients from this one address. */
  unlimitedGrowth?: boolean;
}

/** Starts the backend in a child process on a free port and waits until it listens. */
export async function spawnBackend(dataDir: string, store: 'durable' | 'memory' = 'durable', options: SpawnOptions = {}): Promise<BackendProcess> {
  const entry = options.compiled
    ? [await (compiledScript ??= buildServer(script, join(fileURLToPath(new URL('../../build/bench', import.meta.url)), 'backendProcess.js')))]
    : ['--import', 'tsx', script];
  const args = [...(options.nodeArgs ?? []), ...entry, dataDir, store, options.rules ?? 'open', ...(options.unlimitedGrowth ? ['unlimited'] : [])];
  return serverProcess(spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] }));
}

export function stopped(child: ChildProcess): Promise<void> {
  return child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise((resolve) => child.once('exit', () => resolve()));
}
