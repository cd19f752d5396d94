/**
 * The server's sweep on the embedded backend: at start every running turn starts afresh (the backend was
 * down; nobody is charged for that) and the deadline index is rebuilt, then a pass runs on a timer over
 * the data tree of the project served. Passes never overlap; `passNow` runs one at once (after the one under way).
 */
import type { Database } from '../database/database';
import { DEFAULT_RETENTION_MS } from '../../match-server/roomUpkeep';
import { restartClocks, sweepPass, type SweepReport } from '../../match-server/sweep';
import { localDatabase } from './localDatabase';
import { bestEffort } from '../../src/bestEffort';

export interface SweeperOptions {
  /** time between passes (default 1 s) */
  readonly intervalMs?: number;
  /** how long a finished room is kept (default 7 days) */
  readonly retentionMs?: number;
  /** false: no timer, passes only through `passNow` (tests that run each pass themselves) */
  readonly timer?: boolean;
}

export interface Sweeper {
  passNow(): Promise<SweepReport>;
  close(): Promise<void>;
}

export const DEFAULT_SWEEP_INTERVAL_MS = 1000;

export async function startSweeper(database: Database, project: string, clock: () => number, options: SweeperOptions = {}): Promise<Sweeper> {
  const retentionMs = options.retentionMs ?? DEFAULT_RETENTION_MS;
  const db = localDatabase(database, database.namespace(project));
  await restartClocks(db, clock(), { retentionMs });

  /** the passes under way, settled either way: the next one starts after it */
  let tail: Promise<void> = Promise.resolve();
  let closed = false;
  const runPass = (): Promise<SweepReport> => (closed ? Promise.resolve({ looked: 0, steps: 0 }) : sweepPass(db, clock(), { retentionMs }));
  const pass = (): Promise<SweepReport> => {
    const next = tail.then(runPass);
    tail = bestEffort(next, 'whoever asked for the pass hears of its failure');
    return next;
  };
  const timer =
    options.timer === false
      ? null
      : setInterval(() => {
          pass().catch((error: unknown) => console.error('sweep: a pass failed:', error));
        }, options.intervalMs ?? DEFAULT_SWEEP_INTERVAL_MS);
  timer?.unref();
  return {
    passNow: pass,
    async close() {
      closed = true;
      if (timer) clearInterval(timer);
      await tail;
    },
  };
}
