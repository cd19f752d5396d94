import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CatSelectController, PICK_NOT_SENT } from './catSelectController';

const CODE = 'ABC234';

function harness(myRole: 'host' | 'guest' = 'host') {
  const deps = {
    selectCategory: vi.fn(async (_code: string, _role: string, _category: string): Promise<unknown> => true),
    message: vi.fn((_text: string, _retry?: () => void) => undefined),
  };
  const picks = new CatSelectController(CODE, myRole, deps);
  picks.start();
  return { picks, deps };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('CatSelectController', () => {
  it('writes one pick at a time; a failed one says so, offers the same pick again, and frees the buttons', async () => {
    const { picks, deps } = harness('guest');
    let fail: (e: Error) => void = () => {};
    deps.selectCategory.mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)));
    const first = picks.select('fruit');
    void picks.select('animals');
    expect(picks.getSnapshot().busy).toBe(true);
    expect(deps.selectCategory).toHaveBeenCalledExactlyOnceWith(CODE, 'guest', 'fruit');
    fail(new Error('offline'));
    await first;
    expect(picks.getSnapshot().busy).toBe(false);
    expect(deps.message).toHaveBeenCalledExactlyOnceWith(PICK_NOT_SENT, expect.any(Function));
    deps.message.mock.calls[0][1]?.();
    await vi.waitFor(() => expect(deps.selectCategory).toHaveBeenLastCalledWith(CODE, 'guest', 'fruit'));
    await picks.select('animals');
    expect(deps.selectCategory).toHaveBeenLastCalledWith(CODE, 'guest', 'animals');
  });

});
