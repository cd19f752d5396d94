import { startBackend } from '../../server/index';
import { reportMemoryOnSignal } from './memoryReport';

/**
 * A backend in its own process (for crash tests and benchmarks): prints its URL as one JSON line.
 * Arguments: data folder, "durable" or "memory", and "open" (any signed-in connection does everything) or
 * "default" (the project's database.rules.json).
 */
const [dataDir, store, rules] = process.argv.slice(2);
const backend = await startBackend({
  port: 0,
  host: '127.0.0.1',
  dataDir,
  store: store === 'memory' ? 'memory' : 'durable',
  ...(rules === 'default' ? {} : { rules: 'open' }),
  // Benchmarks sign in hundreds of clients from this one address.
  growth: { roomsPerPlayer: [], accountsPerAddress: [] },
});
reportMemoryOnSignal();
process.stdout.write(JSON.stringify({ url: backend.url }) + '\n');
process.on('SIGTERM', () => void backend.close().then(() => process.exit(0)));
