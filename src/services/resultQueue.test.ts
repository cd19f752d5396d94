/*
 * Drives the queue that holds match results until a save succeeds. A failed save keeps its result
 * for a later try, while `SaveLater` makes it wait without counting as a failure. Fake timers let
 * pauses of up to a minute pass instantly, and the save functions stand for the server, failing or
 * accepting on demand. The last group gives several queues one storage, as successive runs of the
 * app on a device would have.
 */
import { describe, expect, it, vi } from 'vitest';
import { createResultQueue, deviceResultStore, offlineResultWait, SaveLater, type PendingResult } from './resultQueue';

const result = (code: string): PendingResult => ({ won: true, abandoned: false, isBot: true, code, points: 10 });

describe('the result queue', () => {
  it('keeps a result that failed and saves it again, in order, until it is stored', async () => {
    vi.useFakeTimers();
    try {
      const saved: string[] = [];
      let down = true;
      const save = vi.fn(async (r: PendingResult) => {
        if (down) throw new Error('offline');
        saved.push(r.code);
      });
      const onFailure = vi.fn();
      const queue = createResultQueue(save, { delaysMs: [1000, 3000], onFailure });
      // `add` resolves false because the save failed, yet the result stays queued.
      expect(await queue.add(result('offline_1'))).toBe(false);
      await queue.add(result('offline_2'));
      // Two results are waiting but the failure was reported once, so a long outage does not
      // repeat the message for each result.
      expect([queue.pending, onFailure.mock.calls.length]).toEqual([2, 1]);
      await vi.advanceTimersByTimeAsync(1000);
      await vi.advanceTimersByTimeAsync(3000);
      await vi.advanceTimersByTimeAsync(3000);
      expect(saved).toEqual([]);
      down = false;
      // The list of pauses is used up by now; the next try still comes within its last value, 3000
      // ms.
      await vi.advanceTimersByTimeAsync(3000);
      expect(saved).toEqual(['offline_1', 'offline_2']);
      expect(queue.pending).toBe(0);
      expect(onFailure).toHaveBeenCalledOnce();
      expect(await queue.add(result('offline_3'))).toBe(true);
    } finally {
      // Restored even when an expectation fails, or the tests after this one would run on frozen
      // time.
      vi.useRealTimers();
    }
  });

  it('tries at once when the connection comes back, instead of waiting out the pause', async () => {
    vi.useFakeTimers();
    try {
      let down = true;
      const save = vi.fn(async () => {
        if (down) throw new Error('offline');
      });
      const queue = createResultQueue(save, { delaysMs: [60_000] });
      await queue.add(result('offline_1'));
      down = false;
      queue.retryNow();
      // Advancing by 0 ms lets the promises settle without reaching the 60-second pause, so the
      // second save can only come from `retryNow`.
      await vi.advanceTimersByTimeAsync(0);
      expect([save.mock.calls.length, queue.pending]).toEqual([2, 0]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('results the server takes one a minute', () => {
  it('saves each waiting result in its turn, without counting a failure, and tells its listeners', async () => {
    vi.useFakeTimers();
    try {
      // The server's rule, as the app's save meets it: a single-player result at most once a minute.
      let lastAt = -Infinity;
      const saved: string[] = [];
      const save = vi.fn(async (r: PendingResult) => {
        // The first result sees minus infinity and is taken. The second comes at the same frozen
        // moment, gets a wait of 60,000 ms and is put off.
        const wait = lastAt + 60_000 - Date.now();
        if (wait > 0) throw new SaveLater(wait);
        lastAt = Date.now();
        saved.push(r.code);
      });
      const onFailure = vi.fn();
      const queue = createResultQueue(save, { onFailure });
      const counts: number[] = [];
      queue.subscribe(() => counts.push(queue.pending));
      expect(await queue.add(result('offline_1'))).toBe(true);
      // Waiting its turn is not a failure: no "could not be saved" for it.
      expect(await queue.add(result('offline_2'))).toBe(true);
      await queue.add(result('offline_3'));
      expect([saved, queue.pending]).toEqual([['offline_1'], 2]);
      // One millisecond short of the minute nothing more is saved; the next millisecond releases
      // exactly one result.
      await vi.advanceTimersByTimeAsync(59_999);
      expect(saved).toEqual(['offline_1']);
      await vi.advanceTimersByTimeAsync(1);
      expect(saved).toEqual(['offline_1', 'offline_2']);
      await vi.advanceTimersByTimeAsync(60_000);
      expect([saved, queue.pending]).toEqual([['offline_1', 'offline_2', 'offline_3'], 0]);
      expect(onFailure).not.toHaveBeenCalled();
      // Listeners hear of each change in the number waiting: the first result goes in and out (1,
      // 0), two more queue up (1, 2), and each minute takes one away (1, 0).
      expect(counts).toEqual([1, 0, 1, 2, 1, 0]);
    } finally {
      vi.useRealTimers();
    }
  });

  // With a stamp of 80,000 and a clock of 100,000, 20,000 ms have passed: 40,000 remain, and a
  // margin of 1,500 makes 41,500. Once the full minute is over no margin is added, and a stamp
  // that is not a number counts as no stamp, so a damaged value cannot block results.
  it.each([
    ['none taken yet', null, 100_000, 0],
    ['taken a minute ago', 40_000, 100_000, 0],
    ['taken 20 s ago: the rest of the minute and a margin', 80_000, 100_000, 41_500],
    ['a damaged stamp', 'soon', 100_000, 0],
  ])('%s', (_name, last, now, wait) => {
    expect(offlineResultWait(last, now)).toBe(wait);
  });
});

describe('results kept on the device', () => {
  /** A device's storage for the test: what one run of the app writes, the next one reads. */
  function deviceStorage(): Storage {
    // The map outlives the queues built on it, which is what lets a later queue find what an
    // earlier one left.
    const items = new Map<string, string>();
    return {
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => void items.set(k, v),
      removeItem: (k: string) => void items.delete(k),
      clear: () => items.clear(),
      key: (i: number) => [...items.keys()][i] ?? null,
      get length() {
        return items.size;
      },
    };
  }

  it('saves a result left waiting when the app was closed, once, when the same player starts it again', async () => {
    const storage = deviceStorage();
    // First run: offline, the save never answers (as the SDK's reads wait for a connection), the app closes.
    const hanging = createResultQueue(() => new Promise<void>(() => undefined), { store: deviceResultStore('p1', storage) });
    // Not awaited, since this save never settles and waiting for it would hang the test.
    void hanging.add(result('offline_1'));
    await Promise.resolve();
    // Next run, online: the queue made for the same player saves it at once; another player's queue does not see it.
    const saved: string[] = [];
    const save = async (r: PendingResult) => void saved.push(r.code);
    // Were the store not kept apart by player, this queue would save the result too and `saved`
    // would hold it twice.
    createResultQueue(save, { store: deviceResultStore('p2', storage) });
    const again = createResultQueue(save, { store: deviceResultStore('p1', storage) });
    await vi.waitFor(() => expect(again.pending).toBe(0));
    expect(saved).toEqual(['offline_1']);
    // Stored no more: a third run saves nothing.
    createResultQueue(save, { store: deviceResultStore('p1', storage) });
    await Promise.resolve();
    expect(saved).toEqual(['offline_1']);
  });

  it('drops damaged entries and reads a damaged store as empty', () => {
    const storage = deviceStorage();
    // Entries are checked one by one: the object with a wrong `won`, the string and the null are
    // dropped, and the sound result beside them survives.
    storage.setItem('tavilo.pendingResults.p1', JSON.stringify([result('offline_1'), { won: 'yes' }, 'x', null]));
    expect(deviceResultStore('p1', storage).read()).toEqual([result('offline_1')]);
    // Text that does not parse gives an empty list instead of an exception, so a damaged store
    // cannot stop a queue from being created.
    storage.setItem('tavilo.pendingResults.p1', '{not json');
    expect(deviceResultStore('p1', storage).read()).toEqual([]);
  });
});
