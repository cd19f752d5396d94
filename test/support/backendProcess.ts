import { startBackend } from '../../server/index';
import { reportMemoryOnSignal } from './memoryReport';

/**
 * A backend in its own process (for crash tests and benchmarks): prints its URL as one JSON line.
 * Arguments: data folder, "durable" or "memory", "open" (any signed-in connection does everything) or
 * "default" (the project's database.rules.json), and optionally "unlimited" (no growth limits).
 */
const [dataDir, store, rules, growth] = process.argv.slice(2);
const backend = await startBackend({
  port: 0,
  host: '127.0.0.1',
  dataDir,
  store: store === 'memory' ? 'memory' : 'durable',
  ...(rules === 'default' ? {} : { rules: 'open' }),
  // Benchmarks run every simulated client from this one address.
  ...(growth === 'unlimited' ? { growth: { roomsPerPlayer: [], accountsPerAddress: [] }, connectionLimits: { perAddress: 1_000_000 } } : {}),
});
reportMemoryOnSignal();
process.stdout.write(JSON.stringify({ url: backend.url }) + '\n');
process.on('SIGTERM', () => void backend.close().then(() => process.exit(0)));
