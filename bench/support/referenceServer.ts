/**
 * The reference server of the database protocol: the npm package firebase-server 1.1.0, in memory. It is a
 * benchmark-only tool, never a dependency of the game: installed on first use into .bench-cache/ (ignored by
 * git), outside the project's own packages, and run in its own process. It requires the old namespaced
 * `firebase` API, so its process maps `firebase` onto the SDK's compat build.
 *
 * Run as a script (`serve DIR`), it starts the server on a free loopback port and prints its URL as one JSON line.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import Module, { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { reportMemoryOnSignal } from '../../test/support/memoryReport';
import { serverProcess, type BackendProcess } from '../../test/support/spawnBackend';

const VERSION = '1.1.0';
/** The SDK release the reference runs on: the project's own (newer ones do not install here). */
const SDK_VERSION = '12.19.0';
const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const REFERENCE_DIR = join(projectRoot, '.bench-cache', `firebase-server-${VERSION}`);
const self = fileURLToPath(import.meta.url);

function installedVersion(dir: string): string | null {
  const manifest = join(dir, 'node_modules', 'firebase-server', 'package.json');
  return existsSync(manifest) ? (JSON.parse(readFileSync(manifest, 'utf8')) as { version: string }).version : null;
}

/** Installs the reference when it is missing; returns why it is not available, or null when it is. */
export function ensureReference(dir = REFERENCE_DIR): string | null {
  if (installedVersion(dir) === VERSION) return null;
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ private: true, description: 'benchmark reference, not part of the game' }));
  console.log(`installing firebase-server ${VERSION} into ${dir} (benchmark only)…`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(
    npm,
    ['install', '--prefix', dir, '--save-exact', '--ignore-scripts', '--no-audit', '--no-fund', `firebase-server@${VERSION}`, `firebase@${SDK_VERSION}`],
    { stdio: ['ignore', 'ignore', 'pipe'], encoding: 'utf8' },
  );
  if (result.status !== 0 || installedVersion(dir) !== VERSION) return `npm install failed: ${(result.stderr ?? '').trim().split('\n').at(-1)}`;
  return null;
}

/** Starts the reference in a child process on a free port and waits until it listens. */
export function spawnReference(options: { nodeArgs?: readonly string[] } = {}): Promise<BackendProcess> {
  const args = [...(options.nodeArgs ?? []), '--import', 'tsx', self, 'serve', REFERENCE_DIR];
  return serverProcess(spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] }));
}

type Loader = (request: string, parent: unknown, isMain: boolean) => unknown;

async function serve(dir: string): Promise<void> {
  const load = createRequire(join(dir, 'package.json'));
  // firebase-server asks for `firebase` (the namespaced API of old releases): give it the compat build.
  const modules = Module as unknown as { _load: Loader };
  const original = modules._load;
  modules._load = function (request, parent, isMain) {
    if (request !== 'firebase') return original.call(this, request, parent, isMain);
    const app = load('firebase/compat/app') as { default?: unknown };
    load('firebase/compat/database');
    return app.default ?? app;
  };
  type ServerClass = new (options: { server: Server }) => unknown;
  const loaded = load('firebase-server') as ServerClass | { default: ServerClass };
  const FirebaseServer = 'default' in loaded ? loaded.default : loaded;
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  new FirebaseServer({ server });
  reportMemoryOnSignal();
  process.stdout.write(JSON.stringify({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` }) + '\n');
  process.on('SIGTERM', () => process.exit(0));
}

if (process.argv[2] === 'serve') await serve(process.argv[3]);
