import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Room, type Role } from '../../models/room';
import { MatchFlowController, type FlowDeps } from './flowController';
import { claimDue, opponentGone, presenceOf } from './matchPresence';

const CODE = 'ABC234';
const NOW = 1_700_000_000_000;
const room = (fields: Record<string, unknown> = {}) =>
  Room.fromMap(CODE, { host: { uid: 'h' }, guest: { uid: 'g' }, status: 'game', ...fields });

describe('presence of the other player', () => {
  it.each([
    ['present', {}, 'host', null, false],
    ['just dropped', { away: { guest: NOW } }, 'host', 30, false],
    ['10.4 s ago', { away: { guest: NOW - 10_400 } }, 'host', 20, false],
    ['30 s ago: the claim is due', { away: { guest: NOW - 30_000 } }, 'host', 0, true],
    ['long ago, but this player is away too', { away: { guest: NOW - 90_000, host: NOW - 1_000 } }, 'host', 0, false],
    ['this player away, the other present', { away: { host: NOW - 90_000 } }, 'host', null, false],
    ['a waiting table', { status: 'waiting', guest: null, away: { host: NOW - 90_000 } }, 'guest', null, false],
    ['a finished match', { status: 'finished', winner: 'host', away: { guest: NOW - 90_000 } }, 'host', null, false],
    ['a computer room', { isBot: true, away: { guest: NOW - 90_000 } }, 'host', null, false],
    ['before the board', { status: 'cat_select', away: { host: NOW - 31_000 } }, 'guest', 0, true],
  ] as const)('%s', (_label, fields, myRole, seconds, due) => {
    const r = room(fields);
    expect(presenceOf(r, myRole, NOW, true, false).opponentAwaySeconds).toBe(seconds);
    expect(claimDue(r, myRole, NOW)).toBe(due);
  });

  it.each([
    ['left the screen', { left: { guest: true } }, true],
    ['away past the grace', { away: { guest: NOW - 30_000 } }, true],
    ['away within the grace', { away: { guest: NOW - 29_000 } }, false],
    ['this player left, not the other', { left: { host: true } }, false],
  ] as const)('a finished match whose other player %s', (_label, fields, gone) => {
    expect(opponentGone(room({ status: 'finished', winner: 'host', ...fields }), 'host', NOW)).toBe(gone);
  });
});

function harness(myRole: Role, overrides: Partial<FlowDeps> = {}) {
  let onRoom: (room: Room | null) => void = () => undefined;
  let onConnected: (connected: boolean) => void = () => undefined;
  const deps: FlowDeps = {
    uid: () => (myRole === 'host' ? 'h' : 'g'),
    listenRoom: (_code, deliver) => {
      onRoom = deliver;
      return () => undefined;
    },
    holdSeat: vi.fn(() => vi.fn()),
    claimAbsence: vi.fn(async () => true),
    leaveBeforeBoard: vi.fn(async () => true),
    watchConnected: (cb) => {
      onConnected = cb;
      return () => undefined;
    },
    serverNow: () => Date.now(),
    confirmLeaveBeforeBoard: vi.fn(async () => true),
    message: vi.fn(),
    toLobby: vi.fn(),
    toWaiting: vi.fn(),
    ...overrides,
  };
  const flow = new MatchFlowController(CODE, myRole, deps);
  flow.start();
  return { flow, deps, feed: (r: Room | null) => onRoom(r), connected: (c: boolean) => onConnected(c) };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('the phase router', () => {
  it('holds the seat once through a match and its rematch, and releases the seat when it goes', () => {
    const { flow, deps, feed } = harness('host');
    feed(room({ status: 'coin_select' }));
    feed(room({ status: 'game' }));
    feed(room({ status: 'finished', winner: 'host' }));
    feed(room({ status: 'coin_select' }));
    expect(deps.holdSeat).toHaveBeenCalledOnce();
    const release = vi.mocked(deps.holdSeat).mock.results[0].value as () => void;
    flow.dispose();
    expect(release).toHaveBeenCalledOnce();
  });

  it.each([
    ['the guest sees the table closed', 'guest', null, 'Masa kapatıldı.', 'toLobby'],
    ['the guest finds the seat taken by someone else', 'guest', room({ status: 'coin_select', guest: { uid: 'x' } }), 'Bağlantın koptuğu için masadan çıkarıldın.', 'toLobby'],
    ['the host sees the guest leave', 'host', room({ status: 'waiting', guest: null }), 'Rakip masadan ayrıldı.', 'toWaiting'],
  ] as const)('%s', (_label, myRole, next, text, where) => {
    const { deps, feed } = harness(myRole);
    feed(room({ status: 'cat_select' }));
    feed(next);
    expect(deps.message).toHaveBeenCalledWith(text, ...(where === 'toWaiting' ? [3000] : []));
    expect(deps[where]).toHaveBeenCalledOnce();
  });

  it('leaves quietly after its own "Ayrıl" before the board', async () => {
    const { flow, deps, feed } = harness('guest');
    feed(room({ status: 'coin_select' }));
    vi.mocked(deps.leaveBeforeBoard).mockImplementation(async () => {
      feed(room({ status: 'waiting', guest: null }));
      return true;
    });
    await flow.confirmLeaveBeforeBoard();
    expect(deps.leaveBeforeBoard).toHaveBeenCalledWith(CODE, 'guest');
    expect(deps.message).not.toHaveBeenCalled();
    expect(deps.toLobby).toHaveBeenCalledOnce();
  });

  it('counts the grace down and claims once it is over, again after a refusal', async () => {
    const claimAbsence = vi.fn().mockRejectedValueOnce(new Error('permission_denied')).mockResolvedValue(true);
    const { flow, feed } = harness('host', { claimAbsence });
    feed(room({ away: { guest: NOW } }));
    expect(flow.getSnapshot().presence.opponentAwaySeconds).toBe(30);
    await vi.advanceTimersByTimeAsync(29_500);
    expect(flow.getSnapshot().presence.opponentAwaySeconds).toBe(1);
    expect(claimAbsence).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(500);
    expect(claimAbsence).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(claimAbsence).toHaveBeenCalledTimes(2);
    expect(claimAbsence).toHaveBeenLastCalledWith(CODE, 'host', NOW + 31_000);
    feed(room({ status: 'finished', winner: 'host', reason: 'connection_lost', away: { guest: NOW } }));
    await vi.advanceTimersByTimeAsync(5_000);
    expect(claimAbsence).toHaveBeenCalledTimes(2);
  });

  it('says it is reconnecting after 2 s without a connection, and claims nothing meanwhile', async () => {
    const { flow, deps, feed, connected } = harness('host');
    feed(room({ away: { guest: NOW - 60_000 } }));
    await vi.advanceTimersByTimeAsync(0);
    vi.mocked(deps.claimAbsence).mockClear();
    connected(false);
    expect(flow.getSnapshot().presence).toMatchObject({ connected: false, offlineShown: false });
    await vi.advanceTimersByTimeAsync(2_000);
    expect(flow.getSnapshot().presence.offlineShown).toBe(true);
    expect(deps.claimAbsence).not.toHaveBeenCalled();
    connected(true);
    expect(flow.getSnapshot().presence).toMatchObject({ connected: true, offlineShown: false });
  });
});
