import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { categoryKeys } from '../../game/categories';
import { Room } from '../../models/room';
import { BOT_PICK_DELAY_MS, CatSelectController, PICK_NOT_SENT } from './catSelectController';

const CODE = 'ABC234';
const room = (fields: Record<string, unknown> = {}) =>
  Room.fromMap(CODE, { host: { uid: 'h' }, guest: { uid: 'g' }, status: 'cat_select', coinWinner: 'host', ...fields });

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

  it.each([
    ['first, having won the toss', { coinWinner: 'guest' }],
    ['second, after the host', { coinWinner: 'host', hostCat: 'food' }],
  ])('makes the computer pick %s, once, two seconds after its turn comes', async (_label, fields) => {
    const { picks, deps } = harness();
    picks.update(room({ isBot: true, ...fields }));
    picks.update(room({ isBot: true, ...fields, log: 'again' }));
    await vi.advanceTimersByTimeAsync(BOT_PICK_DELAY_MS - 1);
    expect(deps.selectCategory).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    picks.update(room({ isBot: true, ...fields }));
    await vi.advanceTimersByTimeAsync(BOT_PICK_DELAY_MS * 3);
    expect(deps.selectCategory).toHaveBeenCalledTimes(1);
    const [, role, category] = deps.selectCategory.mock.calls[0];
    expect(role).toBe('guest');
    expect(categoryKeys).toContain(category);
    expect(category).not.toBe((fields as { hostCat?: string }).hostCat);
  });

  it('has the computer wait for the host that won, and pick nothing in a room of two players', async () => {
    const { picks, deps } = harness();
    picks.update(room({ isBot: true, coinWinner: 'host' }));
    picks.update(room({ coinWinner: 'guest' }));
    await vi.advanceTimersByTimeAsync(BOT_PICK_DELAY_MS * 3);
    expect(deps.selectCategory).not.toHaveBeenCalled();
  });

  it("drops the computer's pending pick when the screen goes, and schedules it again when shown again", async () => {
    const { picks, deps } = harness();
    picks.update(room({ isBot: true, coinWinner: 'guest' }));
    await vi.advanceTimersByTimeAsync(BOT_PICK_DELAY_MS - 500);
    picks.dispose();
    await vi.advanceTimersByTimeAsync(BOT_PICK_DELAY_MS * 3);
    expect(deps.selectCategory).not.toHaveBeenCalled();
    picks.start();
    picks.update(room({ isBot: true, coinWinner: 'guest' }));
    await vi.advanceTimersByTimeAsync(BOT_PICK_DELAY_MS);
    expect(deps.selectCategory).toHaveBeenCalledTimes(1);
  });
});
