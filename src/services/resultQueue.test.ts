import { describe, expect, it, vi } from 'vitest';
import { createResultQueue, type PendingResult } from './resultQueue';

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
      expect(await queue.add(result('offline_1'))).toBe(false);
      await queue.add(result('offline_2'));
      expect([queue.pending, onFailure.mock.calls.length]).toEqual([2, 1]);
      await vi.advanceTimersByTimeAsync(1000);
      await vi.advanceTimersByTimeAsync(3000);
      await vi.advanceTimersByTimeAsync(3000);
      expect(saved).toEqual([]);
      down = false;
      await vi.advanceTimersByTimeAsync(3000);
      expect(saved).toEqual(['offline_1', 'offline_2']);
      expect(queue.pending).toBe(0);
      expect(onFailure).toHaveBeenCalledOnce();
      expect(await queue.add(result('offline_3'))).toBe(true);
    } finally {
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
      await vi.advanceTimersByTimeAsync(0);
      expect([save.mock.calls.length, queue.pending]).toEqual([2, 0]);
    } finally {
      vi.useRealTimers();
    }
  });
});
