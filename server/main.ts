import { networkInterfaces } from 'node:os';
import { join, resolve } from 'node:path';
import { startBackend } from './index';
import { projectRoot } from './projectRoot';

/** `npm run backend` / `npm start`: the embedded backend on PORT (8080) and HOST (0.0.0.0). */
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '0.0.0.0';
const dataDir = resolve(process.env.TAVILO_DATA_DIR ?? join(projectRoot, '.tavilo-data'));
const standIn = (process.env.TAVILO_GOOGLE_STANDIN ?? 'on').toLowerCase();

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not ${JSON.stringify(process.env.PORT)}`);
  process.exit(2);
}

const backend = await startBackend({ port, host, dataDir, googleStandIn: !['off', '0', 'false', 'no'].includes(standIn) });
console.log(`Tavilo backend listening on http://${host}:${backend.port}`);
if (host === '0.0.0.0' || host === '::') {
  for (const addresses of Object.values(networkInterfaces())) {
    for (const a of addresses ?? []) {
      if (a.family === 'IPv4' && !a.internal) console.log(`  on this network: http://${a.address}:${backend.port}`);
    }
  }
}

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    console.log('Tavilo backend stopping…');
    backend.close().then(
      () => process.exit(0),
      (error) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}
