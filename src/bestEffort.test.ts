import { describe, expect, it } from 'vitest';
import { bestEffort } from './bestEffort';

describe('bestEffort', () => {
  it.each([
    ['a rejected promise', () => Promise.reject(new Error('offline'))],
    ['a function that throws', () => bestEffortThrow()],
    ['a function whose promise rejects', async () => Promise.reject(new Error('refused'))],
  ])('settles without an error for %s', async (_what, make) => {
    const work = make as () => unknown;
    await expect(bestEffort(work, 'a test')).resolves.toBeUndefined();
  });

  it('settles only once the work has', async () => {
    const order: string[] = [];
    const slow = new Promise<void>((resolve) => setTimeout(() => (order.push('work'), resolve()), 5));
    await bestEffort(slow, 'a test').then(() => order.push('settled'));
    expect(order).toEqual(['work', 'settled']);
  });
});

function bestEffortThrow(): never {
  throw new Error('no storage');
}
