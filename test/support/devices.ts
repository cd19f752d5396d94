import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { signInAnonymously } from 'firebase/auth';
import type { Database } from 'firebase/database';
import { startBackend } from '../../server/index';
import {
  closeConnection,
  configureDefaultBackend,
  openConnection,
  useConnection,
  type BackendConnection,
  type BackendTarget,
} from '../../src/services/backend';
import { databaseOf } from '../../src/services/database';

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
  /** Moves the clock the security rules see (`now`) forward, e.g. past a grace period. */
  advanceRulesClock(ms: number): void;
  close(): Promise<void>;
}

let namespaceCount = 0;

export interface TestBackendOptions {
  namespace?: string;
  /** Short heartbeat so a silent connection is dropped within a test. */
  heartbeat?: { intervalMs: number; timeoutMs: number };
  /** "open" lets signed-in devices do everything (protocol tests); default: the project's security rules. */
  rules?: 'open';
}

export async function startTestBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavilo-test-'));
  let rulesOffsetMs = 0;
  const backend = await startBackend({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    heartbeat: options.heartbeat,
    rules: options.rules,
    rulesClock: () => Date.now() + rulesOffsetMs,
  });
  const namespace = options.namespace ?? `test${process.pid}x${++namespaceCount}`;
  const target: BackendTarget = { kind: 'embedded', url: backend.url, namespace };
  configureDefaultBackend(target);
  const devices: Device[] = [];
  return {
    url: backend.url,
    dataDir,
    target,
    advanceRulesClock(ms: number) {
      rulesOffsetMs += ms;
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
}
