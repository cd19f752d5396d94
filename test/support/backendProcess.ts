import { startBackend } from '../../server/index';

/** A backend in its own process (for crash tests and benchmarks): prints its URL as one JSON line. */
const [dataDir, store] = process.argv.slice(2);
const backend = await startBackend({
  port: 0,
  host: '127.0.0.1',
  dataDir,
  store: store === 'memory' ? 'memory' : 'durable',
  rules: 'open',
});
process.stdout.write(JSON.stringify({ url: backend.url }) + '\n');
process.on('SIGTERM', () => void backend.close().then(() => process.exit(0)));
