import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { signInAnonymously } from 'firebase/auth';
import type { Database } from 'firebase/database';
import type { GrowthLimits } from '../../server/growthLimits';
import type { SweeperOptions } from '../../server/functions/sweeper';
import { startBackend, type BackendOptions, type RunningBackend } from '../../server/index';
import type { SweepReport } from '../../match-server/sweep';
import {
  closeConnection,
  configureDefaultBackend,
  openConnection,
  useConnection,
  type BackendConnection,
  type BackendTarget,
} from '../../src/services/backend';
import { databaseOf } from '../../src/services/database';
import { ServerClock } from './serverClock';

/**
 * Integration-test harness: one embedded backend in this process with a fresh data folder, and any number
 * of SDK "devices" (separate Firebase app instances) talking to it.
 */
export interface Device extends BackendConnection {
  readonly db: Database;
  readonly uid: string;
  /** Makes this device the default connection, so services act as this player. */
  use(): void;
}

export interface TestBackend {
  readonly url: string;
  /** The backend's data folder (holds the token secret). */
  readonly dataDir: string;
  readonly target: BackendTarget;
  /** Opens a device signed in as a fresh guest. */
  device(name?: string): Promise<Device>;
  /**
   * A client that skips the security rules, as the Admin SDK does on Firebase: for putting rooms and records
   * into a position before the devices under test act on them.
   */
  admin(): Promise<Database>;
  /** The backend's clock (timestamps, the rules' `now`); `advance` lets time pass on the server. */
  readonly clock: ServerClock;
  /** Moves the backend's clock forward, e.g. past a grace period. */
  advanceRulesClock(ms: number): void;
  /** Runs one pass of the server's sweep now, at the backend's clock. */
  sweepNow(): Promise<SweepReport>;
  /**
   * Stops the backend and starts it again on the same data folder and port, as after an outage; the devices
   * reconnect by themselves.
   */
  restart(): Promise<void>;
  close(): Promise<void>;
}

let namespaceCount = 0;

export interface TestBackendOptions {
  /** The project (data tree) the backend serves; default: one of its own per backend. */
  namespace?: string;
  /** Short heartbeat so a silent connection is dropped within a test. */
  heartbeat?: { intervalMs: number; timeoutMs: number };
  /** "open" lets signed-in devices do everything (protocol tests); default: the project's security rules. */
  rules?: 'open';
  /** How fast rooms and accounts may be made; default: the server's own limits. */
  growth?: GrowthLimits;
  /** The server's sweep; by default it runs only when a test calls `sweepNow`, so it never races a test's own steps. */
  sweep?: SweeperOptions;
}

export async function startTestBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavilo-test-'));
  const clock = new ServerClock();
  const trustedUids = new Set<string>();
  const namespace = options.namespace ?? `test${process.pid}x${++namespaceCount}`;
  const backendOptions: BackendOptions = {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    project: namespace,
    heartbeat: options.heartbeat,
    rules: options.rules,
    growth: options.growth,
    clock: clock.now,
    trustedUids,
    sweep: options.sweep ?? { timer: false },
  };
  let backend: RunningBackend = await startBackend(backendOptions);
  const target: BackendTarget = { kind: 'embedded', url: backend.url, namespace };
  configureDefaultBackend(target);
  const devices: Device[] = [];
  let admin: Promise<Database> | null = null;
  const harness: TestBackend = {
    url: backend.url,
    dataDir,
    target,
    clock,
    advanceRulesClock(ms: number) {
      clock.advance(ms);
    },
    sweepNow: () => backend.sweepNow(),
    async restart() {
      await backend.close();
      backend = await startBackend({ ...backendOptions, port: backend.port });
    },
    admin() {
      admin ??= harness.device(`admin-${namespace}`).then((device) => {
        trustedUids.add(device.uid);
        return device.db;
      });
      return admin;
    },
    async device(name?: string) {
      const connection = openConnection(target, name);
      const credential = await signInAnonymously(connection.auth);
      const device: Device = {
        ...connection,
        db: databaseOf(connection),
        uid: credential.user.uid,
        use: () => useConnection(connection),
      };
      devices.push(device);
      return device;
    },
    async close() {
      for (const d of devices) await closeConnection(d).catch(() => undefined);
      await backend.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return harness;
}
