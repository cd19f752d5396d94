import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { COIN_FLIP_MS } from '../../game/timing';
import { Room } from '../../models/room';
import { easeOut } from './coinFlip';
import { ADVANCE_DELAY_MS, COIN_NOT_SENT, CoinController, type CoinDeps } from './coinController';

const CODE = 'ABC234';
const room = (fields: Record<string, unknown> = {}) =>
  Room.fromMap(CODE, { host: { uid: 'h' }, guest: { uid: 'g' }, status: 'coin_select', ...fields });
const result = (log = '') => room({ status: 'coin_result', coinResult: 'tura', coinWinner: 'guest', log });

/** Services that record their calls, and animation frames run by hand at chosen times. */
function harness(myRole: 'host' | 'guest') {
  const frames: ((now: number) => void)[] = [];
  const deps = {
    selectCoin: vi.fn(async () => true),
    startCategories: vi.fn(async () => true),
    coinFlipSound: vi.fn(),
    message: vi.fn(),
    frame: (step: (now: number) => void) => {
      frames.push(step);
      return () => {
        const at = frames.indexOf(step);
        if (at >= 0) frames.splice(at, 1);
      };
    },
    now: () => 0,
  } satisfies CoinDeps;
  const coin = new CoinController(CODE, myRole, deps);
  coin.start();
  const runFrame = (now: number) => frames.splice(0).forEach((f) => f(now));
  return { coin, deps, frames, runFrame };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('CoinController', () => {
  it("sends the host's call once, and gives the buttons back with a message when it fails", async () => {
    const { coin, deps } = harness('host');
    let fail: (e: Error) => void = () => {};
    deps.selectCoin.mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)));
    const first = coin.pick('yazi');
    void coin.pick('tura');
    expect(coin.getSnapshot().picked).toBe(true);
    expect(deps.selectCoin).toHaveBeenCalledExactlyOnceWith(CODE, 'yazi');
    fail(new Error('offline'));
    await first;
    expect(coin.getSnapshot().picked).toBe(false);
    expect(deps.message).toHaveBeenCalledExactlyOnceWith(COIN_NOT_SENT);
    await coin.pick('tura');
    expect(deps.selectCoin).toHaveBeenLastCalledWith(CODE, 'tura');
  });

  it('says nothing about a failed call once the screen is gone', async () => {
    const { coin, deps } = harness('host');
    deps.selectCoin.mockRejectedValueOnce(new Error('offline'));
    const sent = coin.pick('yazi');
    coin.dispose();
    await sent;
    expect(deps.message).not.toHaveBeenCalled();
  });

  it('turns the coin on the result, once, and the host moves on to the categories once after the pause', async () => {
    const { coin, deps, runFrame } = harness('host');
    coin.update(room());
    expect(coin.getSnapshot().stage).toBe('idle');
    coin.update(result());
    coin.update(result('again'));
    expect(deps.coinFlipSound).toHaveBeenCalledTimes(1);
    expect(coin.getSnapshot().stage).toBe('flipping');
    runFrame(COIN_FLIP_MS / 2);
    expect(coin.getSnapshot().progress).toBeCloseTo(easeOut(0.5));

    await vi.advanceTimersByTimeAsync(COIN_FLIP_MS);
    expect(coin.getSnapshot()).toMatchObject({ stage: 'done', progress: 1 });
    coin.update(result('later'));
    await vi.advanceTimersByTimeAsync(ADVANCE_DELAY_MS - 1);
    expect(deps.startCategories).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    coin.update(result('still'));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(deps.startCategories).toHaveBeenCalledExactlyOnceWith(CODE);
  });

  it('leaves the step on to the guest never, and to a host that closed the screen only when shown again', async () => {
    const guest = harness('guest');
    guest.coin.update(result());
    await vi.advanceTimersByTimeAsync(COIN_FLIP_MS + ADVANCE_DELAY_MS + 5000);
    expect(guest.coin.getSnapshot().stage).toBe('done');
    expect(guest.deps.startCategories).not.toHaveBeenCalled();

    const { coin, deps, frames } = harness('host');
    coin.update(result());
    await vi.advanceTimersByTimeAsync(COIN_FLIP_MS + 1000);
    coin.dispose();
    expect(frames).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(deps.startCategories).not.toHaveBeenCalled();
    // Shown again (the same screen mounted anew): the pause is run again and the step is written.
    coin.start();
    coin.update(result());
    await vi.advanceTimersByTimeAsync(ADVANCE_DELAY_MS);
    expect(deps.startCategories).toHaveBeenCalledTimes(1);
  });

  it('starts a flip cut short again when shown again', async () => {
    const { coin, deps } = harness('guest');
    coin.update(result());
    coin.dispose();
    await vi.advanceTimersByTimeAsync(COIN_FLIP_MS);
    expect(coin.getSnapshot().stage).toBe('flipping');
    coin.start();
    coin.update(result());
    expect(deps.coinFlipSound).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(COIN_FLIP_MS);
    expect(coin.getSnapshot().stage).toBe('done');
  });
});
