/**
 * Match results that must reach the player's statistics even when the connection fails: a result that
 * could not be saved stays queued and is saved again, after a growing pause (and at once when the
 * device comes back online), until it is stored. The match key's guard entry keeps a repeated save from
 * counting twice. The app's queue is kept on the device per player, so a result that waits survives the
 * app being closed and is saved when that player is next signed in.
 */

import { get, ref } from 'firebase/database';
import { signedInUser } from './backend';
import { ConnectionService } from './connectionService';
import { defaultDb } from './database';
import { DatabaseService } from './databaseService';
import { bestEffort } from '../bestEffort';
import { OFFLINE_RESULT_EVERY_MS } from '../game/results';

export interface PendingResult {
  won: boolean;
  abandoned: boolean;
  isBot: boolean;
  /** the room code, or the single-player match key */
  code: string;
  points: number;
  /** a computer match's board and steps, for the player's history */
  summary?: Record<string, unknown>;
}

/** Where a queue keeps its waiting results between runs of the app. */
export interface ResultStore {
  read(): PendingResult[];
  write(results: readonly PendingResult[]): void;
}

export interface ResultQueueOptions {
  /** keeps the waiting results; those it already holds are saved as soon as the queue is made */
  store?: ResultStore;
  /** pauses before the 1st, 2nd, … repeated save; the last one repeats */
  delaysMs?: readonly number[];
  /** the first failure of a queue that had been saving fine */
  onFailure?: () => void;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

/**
 * Thrown by a save that may not happen yet (the server takes one single-player result a minute): the
 * queue tries again after `afterMs`, which is no failure.
 */
export class SaveLater extends Error {
  readonly afterMs: number;
  constructor(afterMs: number) {
    super(`not before ${afterMs} ms`);
    this.afterMs = afterMs;
  }
}

export interface ResultQueue {
  /**
   * Saves `result` now or later; resolves false when it could not be saved and waits to be tried again
   * (true when saved, or when it only waits its turn).
   */
  add(result: PendingResult): Promise<boolean>;
  /** Tries the queued results at once (the connection is back). */
  retryNow(): void;
  readonly pending: number;
  /** Calls `listener` whenever the number of waiting results changes; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}

export function createResultQueue(save: (result: PendingResult) => Promise<void>, options: ResultQueueOptions = {}): ResultQueue {
  const delays = options.delaysMs ?? [2_000, 5_000, 15_000, 30_000];
  const setTimer = options.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
  const clearTimer = options.clearTimer ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  const store = options.store;
  const queue: PendingResult[] = store ? store.read() : [];
  let failures = 0;
  let timer: unknown;
  let draining: Promise<void> | null = null;
  /** the first waiting result only waits its turn (SaveLater), it did not fail */
  let waitingTurn = false;
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const listener of listeners) listener();
  };

  const tryAgainIn = (ms: number) => {
    timer = setTimer(() => {
      timer = undefined;
      void drain();
    }, ms);
  };

  async function drainOnce(): Promise<void> {
    while (queue.length > 0) {
      try {
        await save(queue[0]);
      } catch (error) {
        if (error instanceof SaveLater) {
          waitingTurn = true;
          tryAgainIn(error.afterMs);
          return;
        }
        waitingTurn = false;
        if (failures === 0) options.onFailure?.();
        tryAgainIn(delays[Math.min(failures, delays.length - 1)]);
        failures += 1;
        return;
      }
      waitingTurn = false;
      queue.shift();
      store?.write(queue);
      failures = 0;
      changed();
    }
  }

  function drain(): Promise<void> {
    if (!draining) draining = drainOnce().finally(() => (draining = null));
    return draining;
  }

  if (queue.length > 0) void drain();

  return {
    async add(result) {
      queue.push(result);
      store?.write(queue);
      changed();
      await drain();
      return !queue.includes(result) || waitingTurn;
    },
    retryNow() {
      if (timer === undefined || queue.length === 0) return;
      clearTimer(timer);
      timer = undefined;
      void drain();
    },
    get pending() {
      return queue.length;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** Waited beyond the gap, for the clocks' disagreement. */
const GAP_MARGIN_MS = 1_500;

/**
 * How long before the server takes this player's next single-player result, from the time of the last
 * one it took (`stats/offlineRecordedAt`, server time) and this device's view of the server's clock.
 */
export function offlineResultWait(lastRecordedAt: unknown, serverNow: number): number {
  if (typeof lastRecordedAt !== 'number' || !Number.isFinite(lastRecordedAt)) return 0;
  const wait = lastRecordedAt + OFFLINE_RESULT_EVERY_MS - serverNow;
  return wait > 0 ? wait + GAP_MARGIN_MS : 0;
}

/** What the player is told when a result waits in the queue. */
export const RESULT_QUEUED = 'Sonuç kaydedilemedi; bağlantı gelince yeniden denenecek.';

/** The lobby's line while results wait on the device. */
export function waitingResultsText(count: number): string {
  return `⏳ ${count} maç sonucu kaydedilmeyi bekliyor`;
}

function isPendingResult(value: unknown): value is PendingResult {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  return (
    typeof r.won === 'boolean' && typeof r.abandoned === 'boolean' && typeof r.isBot === 'boolean' &&
    typeof r.code === 'string' && r.code !== '' && typeof r.points === 'number' && Number.isFinite(r.points)
  );
}

/** The device's store for one player's waiting results; a damaged entry is dropped, a blocked store keeps nothing. */
export function deviceResultStore(uid: string, storage: Storage | null = typeof localStorage === 'undefined' ? null : localStorage): ResultStore {
  const key = `tavilo.pendingResults.${uid}`;
  return {
    read() {
      try {
        const parsed: unknown = JSON.parse(storage?.getItem(key) ?? '[]');
        return Array.isArray(parsed) ? parsed.filter(isPendingResult) : [];
      } catch {
        return [];
      }
    },
    write(results) {
      void bestEffort(
        () => (results.length === 0 ? storage?.removeItem(key) : storage?.setItem(key, JSON.stringify(results))),
        'a full or blocked store keeps the result in memory only, as before',
      );
    },
  };
}

const appQueues = new Map<string, ResultQueue>();

/**
 * The signed-in player's queue, saving through `DatabaseService.recordGameResult` and kept on the device; it
 * tries again when the device is back online. A save waits while another player is signed in, so a result
 * is only ever counted for the player who played it.
 */
export function matchResults(): ResultQueue {
  const uid = signedInUser().uid;
  let queue = appQueues.get(uid);
  if (!queue) {
    const save = async (r: PendingResult) => {
      if (signedInUser().uid !== uid) throw new Error('Başka bir oyuncu oturum açtı.');
      if (r.code.startsWith('offline_')) {
        // Several wins played offline go one a minute, as the server takes them, without a restart.
        const last = (await get(ref(defaultDb(), `users/${uid}/stats/offlineRecordedAt`))).val() as unknown;
        const wait = offlineResultWait(last, ConnectionService.serverNow());
        if (wait > 0) throw new SaveLater(wait);
      }
      await DatabaseService.recordGameResult(r.won, r.abandoned, r.isBot, r.code, r.summary);
    };
    const made = createResultQueue(save, { store: deviceResultStore(uid) });
    if (typeof window !== 'undefined') window.addEventListener('online', () => made.retryNow());
    appQueues.set(uid, made);
    queue = made;
  }
  return queue;
}
