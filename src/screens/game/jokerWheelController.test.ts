import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Room } from '../../models/room';
import { WHEEL_OUTCOME_MS, WHEEL_SECONDS } from '../../game/timing';
import { JokerWheelController, WATCHER_RESOLVE_DELAY_MS, type JokerWheelDeps } from './jokerWheelController';

interface WheelFixture {
  triggerRole?: string;
  spinning?: boolean;
  boosted?: boolean;
  type?: string;
  angle?: number;
  isBot?: boolean;
}

function wheelRoom(js: WheelFixture = {}): Room {
  const { isBot, ...jokerState } = js;
  return Room.fromMap('KOD123', {
    host: { uid: 'h', name: 'Ada' },
    guest: { uid: 'g', name: 'Can' },
    status: 'joker_wheel',
    isBot: isBot ?? false,
    jokerState: { active: true, spinning: false, boosted: false, triggerRole: 'host', index: 17, ...jokerState },
  });
}

function fakeDeps() {
  const spins: string[] = [];
  const deps = {
    spinJokerWheel: vi.fn(async (code: string) => {
      spins.push(code);
    }),
    resolveJoker: vi.fn(async () => true),
    sounds: { jokerFound: vi.fn(), suspense: vi.fn(), wheelSpin: vi.fn(), wheelResult: vi.fn() },
    message: vi.fn(),
  } satisfies JokerWheelDeps;
  return { deps, spins };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('JokerWheelController for the finder', () => {
  it('plays the intro, counts down from the full wheel time and spins by itself at 0', async () => {
    const { deps, spins } = fakeDeps();
    const wheel = new JokerWheelController(wheelRoom(), 'host', deps);
    wheel.start();
    expect(deps.sounds.jokerFound).toHaveBeenCalledOnce();
    expect(wheel.getSnapshot().introShown).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    expect(deps.sounds.suspense).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(2700);
    expect(wheel.getSnapshot()).toMatchObject({ introShown: false, countdown: WHEEL_SECONDS });
    expect(wheel.canSpin).toBe(true);
    await vi.advanceTimersByTimeAsync((WHEEL_SECONDS - 1) * 1000);
    expect(wheel.getSnapshot().countdown).toBe(1);
    expect(spins).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    // The server draws the outcome and the angle; nothing turns before the record comes back.
    expect(spins).toEqual(['KOD123']);
    expect(wheel.getSnapshot().spinning).toBe(false);
  });

  it('asks for one spin however often the button is pressed', async () => {
    const { deps, spins } = fakeDeps();
    const wheel = new JokerWheelController(wheelRoom({ boosted: true }), 'host', deps);
    wheel.start();
    await vi.advanceTimersByTimeAsync(3000);
    wheel.pressSpin();
    wheel.pressSpin();
    await vi.advanceTimersByTimeAsync(WHEEL_SECONDS * 1000);
    expect(spins).toEqual(['KOD123']);
    wheel.dispose();
  });

  it('animates the stored spin, then plays the result and resolves once', async () => {
    const { deps } = fakeDeps();
    const wheel = new JokerWheelController(wheelRoom(), 'host', deps);
    wheel.start();
    await vi.advanceTimersByTimeAsync(3000);
    wheel.pressSpin();
    wheel.update(wheelRoom({ spinning: true, type: 'penalty1', angle: 1800 - 135 + 4 }));
    expect(deps.sounds.wheelSpin).toHaveBeenCalledOnce();
    expect(wheel.getSnapshot()).toMatchObject({ spinning: true, spin: { from: 0, to: 1669 } });
    expect(wheel.canSpin).toBe(false);
    // A repeated record does not start a second spin.
    wheel.update(wheelRoom({ spinning: true, type: 'penalty1', angle: 1669, boosted: true }));
    await vi.advanceTimersByTimeAsync(3999);
    expect(wheel.getSnapshot().outcome).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    // Stopped: the outcome stays on the wheel for 2 s before the wheel is closed.
    expect(wheel.getSnapshot()).toMatchObject({ spinning: false, angle: 1669, outcome: '💀 Lanetli' });
    expect(deps.sounds.wheelResult).toHaveBeenCalledWith('penalty1');
    await vi.advanceTimersByTimeAsync(1999);
    expect(deps.resolveJoker).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(deps.resolveJoker).toHaveBeenCalledExactlyOnceWith('KOD123');
    expect(deps.sounds.wheelSpin).toHaveBeenCalledOnce();
  });

  it('sends the resolution again after a failure, until the room has left the wheel', async () => {
    const { deps } = fakeDeps();
    deps.resolveJoker.mockRejectedValueOnce(new Error('offline')).mockRejectedValueOnce(new Error('offline'));
    const spun = wheelRoom({ spinning: true, type: 'reward1', angle: 1800 });
    const wheel = new JokerWheelController(spun, 'host', deps);
    wheel.start();
    await vi.advanceTimersByTimeAsync(6000);
    expect(deps.resolveJoker).toHaveBeenCalledOnce();
    expect(deps.message).toHaveBeenCalledExactlyOnceWith('Joker sonucu kaydedilemedi, yeniden deneniyor...');
    await vi.advanceTimersByTimeAsync(2000);
    expect(deps.resolveJoker).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(deps.resolveJoker).toHaveBeenCalledTimes(3);
    expect(deps.message).toHaveBeenCalledOnce();

    // A room that has closed its wheel (here by the other device) is not resolved again.
    const again = fakeDeps().deps;
    again.resolveJoker.mockRejectedValue(new Error('offline'));
    const other = new JokerWheelController(spun, 'host', again);
    other.start();
    await vi.advanceTimersByTimeAsync(6000);
    other.update(Room.fromMap('KOD123', { host: { uid: 'h' }, guest: { uid: 'g' }, status: 'game' }));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(again.resolveJoker).toHaveBeenCalledOnce();
  });

  it('ends the intro at once when a spin record arrives during it, and starts no countdown', async () => {
    const { deps, spins } = fakeDeps();
    const wheel = new JokerWheelController(wheelRoom(), 'host', deps);
    wheel.start();
    await vi.advanceTimersByTimeAsync(1000);
    wheel.update(wheelRoom({ spinning: true, type: 'reward2', angle: 1710 }));
    expect(wheel.getSnapshot()).toMatchObject({ introShown: false, spinning: true });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(spins).toHaveLength(0);
    expect(wheel.getSnapshot().countdown).toBe(WHEEL_SECONDS);
    expect(deps.resolveJoker).toHaveBeenCalledOnce();
  });

  it('sends one spin for a double press, and lets the finder retry after a failed write', async () => {
    const { deps } = fakeDeps();
    deps.spinJokerWheel.mockRejectedValueOnce(new Error('offline'));
    const wheel = new JokerWheelController(wheelRoom(), 'host', deps);
    wheel.start();
    await vi.advanceTimersByTimeAsync(3000);
    wheel.pressSpin();
    wheel.pressSpin();
    expect(deps.spinJokerWheel).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(0);
    wheel.pressSpin();
    wheel.pressSpin();
    expect(deps.spinJokerWheel).toHaveBeenCalledTimes(2);
    // The failed write stopped the countdown, and it does not come back.
    await vi.advanceTimersByTimeAsync(25_000);
    expect(deps.spinJokerWheel).toHaveBeenCalledTimes(2);
  });
});

describe('JokerWheelController on other devices', () => {
  it('lets the finder\'s opponent watch, and close the stopped wheel only after the finder\'s moment', async () => {
    const { deps } = fakeDeps();
    const wheel = new JokerWheelController(wheelRoom(), 'guest', deps);
    wheel.start();
    await vi.advanceTimersByTimeAsync(3000);
    expect(wheel.canSpin).toBe(false);
    expect(wheel.roles).toEqual({ finderHere: false, computerFinder: false, resolver: false });
    wheel.pressSpin();
    await vi.advanceTimersByTimeAsync(25_000);
    expect(deps.spinJokerWheel).not.toHaveBeenCalled();
    wheel.update(wheelRoom({ spinning: true, type: 'reward1', angle: 1800 }));
    await vi.advanceTimersByTimeAsync(4000);
    expect(wheel.getSnapshot().angle).toBe(1800);
    expect(deps.sounds.wheelResult).toHaveBeenCalledWith('reward1');
    // The finder's phone closes the wheel once the outcome has been shown; this one only if it is still open later.
    await vi.advanceTimersByTimeAsync(WHEEL_OUTCOME_MS);
    expect(deps.resolveJoker).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(WATCHER_RESOLVE_DELAY_MS);
    expect(deps.resolveJoker).toHaveBeenCalledExactlyOnceWith('KOD123');
    expect(deps.message).not.toHaveBeenCalled();
  });

  it('leaves a wheel the finder has closed alone', async () => {
    const { deps } = fakeDeps();
    const wheel = new JokerWheelController(wheelRoom({ spinning: true, type: 'reward1', angle: 1800 }), 'guest', deps);
    wheel.start();
    await vi.advanceTimersByTimeAsync(4000 + WHEEL_OUTCOME_MS);
    wheel.update(Room.fromMap('KOD123', { host: { uid: 'h', name: 'Ada' }, guest: { uid: 'g', name: 'Can' }, status: 'game' }));
    await vi.advanceTimersByTimeAsync(WATCHER_RESOLVE_DELAY_MS + 10_000);
    expect(deps.resolveJoker).not.toHaveBeenCalled();
  });

  it.each([
    ['with its angle', { angle: 1755.5 }, 1755.5],
    ['without an angle', {}, 1800],
  ])('skips the intro when opened on a spinning record %s', async (_, fields, to) => {
    const { deps } = fakeDeps();
    const wheel = new JokerWheelController(wheelRoom({ spinning: true, type: 'reward1', ...fields }), 'guest', deps);
    wheel.start();
    expect(deps.sounds.jokerFound).not.toHaveBeenCalled();
    expect(wheel.getSnapshot()).toMatchObject({ introShown: false, spinning: true, spin: { from: 0, to } });
    await vi.advanceTimersByTimeAsync(4000);
    expect(wheel.getSnapshot().angle).toBe(to);
    expect(deps.sounds.suspense).not.toHaveBeenCalled();
  });

  it('spins and resolves for the computer finder 3.5 s after opening', async () => {
    const { deps, spins } = fakeDeps();
    const wheel = new JokerWheelController(wheelRoom({ isBot: true, triggerRole: 'guest' }), 'host', deps);
    wheel.start();
    expect(wheel.roles).toEqual({ finderHere: false, computerFinder: true, resolver: true });
    await vi.advanceTimersByTimeAsync(3499);
    expect(spins).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(spins).toHaveLength(1);
    wheel.update(wheelRoom({ isBot: true, triggerRole: 'guest', spinning: true, type: 'reward2', angle: 1800 - 90 }));
    await vi.advanceTimersByTimeAsync(6000);
    expect(deps.resolveJoker).toHaveBeenCalledExactlyOnceWith('KOD123');
  });

  it('does nothing after it is removed', async () => {
    const { deps } = fakeDeps();
    const wheel = new JokerWheelController(wheelRoom({ isBot: true, triggerRole: 'guest' }), 'host', deps);
    wheel.start();
    wheel.dispose();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(deps.sounds.suspense).not.toHaveBeenCalled();
    expect(deps.spinJokerWheel).not.toHaveBeenCalled();
    expect(wheel.getSnapshot().introShown).toBe(true);
  });
});
