import { networkInterfaces } from 'node:os';
import { join, resolve } from 'node:path';
import { DEFAULT_CONNECTION_LIMITS } from './http/connectionLimits';
import { startBackend } from './index';
import { projectRoot } from './projectRoot';
import { trustedProxies } from './http/clientAddress';
import { EMBEDDED_PROJECT } from '../src/config/embeddedProject';
import { SettingError, countSetting, googleSetting, projectSetting, startFailure, tlsSetting, type GoogleSetting, type TlsSetting } from './settings';
import { DataFolderInUse } from './store/dataLock';
import { StoreDamaged } from './store/store';
import { DEFAULT_RETENTION_MS } from '../match-server/roomUpkeep';

const DAY_MS = 86_400_000;

/** `npm run backend` / `npm start`: the embedded backend on PORT (8080) and HOST (0.0.0.0). */
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST?.trim() ?? '0.0.0.0';
const dataDir = resolve(process.env.TAVILO_DATA_DIR ?? join(projectRoot, '.tavilo-data'));

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not ${JSON.stringify(process.env.PORT)}`);
  process.exit(2);
}
if (host === '') {
  console.error('HOST must name an interface to listen on (0.0.0.0 every interface, 127.0.0.1 this machine only), not ""');
  process.exit(2);
}

let google: GoogleSetting;
let proxies: ReadonlySet<string>;
let perAddress: number;
let tls: TlsSetting | null;
let project: string;
let retentionDays: number;
try {
  project = projectSetting('TAVILO_PROJECT', process.env.TAVILO_PROJECT, EMBEDDED_PROJECT);
  proxies = trustedProxies(process.env.TAVILO_TRUST_PROXY);
  google = googleSetting({
    standIn: process.env.TAVILO_GOOGLE_STANDIN,
    clientId: process.env.TAVILO_GOOGLE_CLIENT_ID,
    host,
    behindProxy: proxies.size > 0,
  });
  perAddress = countSetting('TAVILO_MAX_CONNECTIONS_PER_ADDRESS', process.env.TAVILO_MAX_CONNECTIONS_PER_ADDRESS, DEFAULT_CONNECTION_LIMITS.perAddress);
  tls = tlsSetting(process.env.TAVILO_TLS_CERT, process.env.TAVILO_TLS_KEY);
  retentionDays = countSetting('TAVILO_ROOM_RETENTION_DAYS', process.env.TAVILO_ROOM_RETENTION_DAYS, DEFAULT_RETENTION_MS / DAY_MS);
} catch (error) {
  if (!(error instanceof SettingError)) throw error;
  console.error(error.message);
  process.exit(2);
}

const repair = process.argv.includes('--repair');
let backend: Awaited<ReturnType<typeof startBackend>>;
try {
  backend = await startBackend({
    port,
    host,
    dataDir,
    project,
    googleStandIn: google.standIn,
    ...(google.clientId ? { googleClientId: google.clientId } : {}),
    repair,
    trustedProxies: proxies,
    connectionLimits: { perAddress },
    sweep: { retentionMs: retentionDays * DAY_MS },
    ...(tls ? { tls } : {}),
  });
} catch (error) {
  if (error instanceof DataFolderInUse) {
    console.error(error.message);
    process.exit(1);
  }
  if (error instanceof StoreDamaged) {
    console.error(`The stored data is damaged: ${error.message}.`);
    console.error('Nothing was changed. To start with everything up to the last good record (the rest is moved to a');
    console.error('"damaged-…" folder beside the log, not deleted), run: npm run backend -- --repair');
    process.exit(1);
  }
  const failure = startFailure(error, { port, host, dataDir });
  if (failure) {
    console.error(failure.message);
    process.exit(2);
  }
  throw error;
}
const scheme = tls ? 'https' : 'http';
console.log(`Tavilo backend listening on ${scheme}://${host}:${backend.port}`);
if (project !== EMBEDDED_PROJECT) console.log(`  project "${project}" only (the app built here asks for "${EMBEDDED_PROJECT}")`);
if (tls) console.log(`  TLS on: HTTPS and wss on this port, certificate ${tls.certFile}`);
(google.notice.startsWith('WARNING') ? console.warn : console.log)(`  ${google.notice}`);
if (host === '0.0.0.0' || host === '::') {
  for (const addresses of Object.values(networkInterfaces())) {
    for (const a of addresses ?? []) {
      if (a.family === 'IPv4' && !a.internal) console.log(`  on this network: ${scheme}://${a.address}:${backend.port}`);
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
