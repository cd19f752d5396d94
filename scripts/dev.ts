/**
 * `npm run dev`: the embedded backend plus Vite's hot-reloading dev server in front of it. Vite forwards
 * the backend's paths (WebSocket, sign-in, /api) to it; open the address Vite prints.
 *
 * Settings: BACKEND_PORT (8080; 0 picks a free one), TAVILO_DATA_DIR (.tavilo-data), and Vite's own
 * --port / --host through DEV_PORT (5173) and DEV_HOST (all interfaces, so phones on the network can join).
 */
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { startBackend } from '../server/index';

const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const dataDir = resolve(process.env.TAVILO_DATA_DIR ?? join(projectRoot, '.tavilo-data'));

const backend = await startBackend({
  port: Number(process.env.BACKEND_PORT ?? 8080),
  host: '127.0.0.1',
  dataDir,
});
// vite.config.ts reads the backend's port when it loads.
process.env.BACKEND_PORT = String(backend.port);
console.log(`Tavilo backend on ${backend.url} (data in ${dataDir})`);

const vite = await createServer({
  root: projectRoot,
  configFile: join(projectRoot, 'vite.config.ts'),
  server: { port: Number(process.env.DEV_PORT ?? 5173), host: process.env.DEV_HOST ?? true },
});
await vite.listen();
vite.printUrls();
vite.bindCLIShortcuts({ print: true });

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    Promise.all([vite.close(), backend.close()]).then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}
