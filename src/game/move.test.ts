import { describe, expect, it } from 'vitest';
import { Room } from '../models/room';
import { isAbort } from './abort';
import { AUTO_MOVE_TOLERANCE_MS, TURN_MS } from './timing';
import {
  applyMove,
  LOG_GUEST_FORFEIT,
  LOG_HOST_FORFEIT,
  LOG_OPPONENT_TILE,
  LOG_OWN_TILE,
  LOG_PROTECTED,
  LOG_TIMEOUT_MOVE,
  type MoveArgs,
} from './move';
import { GIFT, guestPositions, hostPositions, roomValue, upPositions, type RoomSetup } from '../../test/support/testRoom';

type Stored = Record<string, unknown>;

function move(setup: RoomSetup, args: MoveArgs): Stored {
  const next = applyMove(roomValue(setup), args);
  if (isAbort(next)) throw new Error('move aborted');
  return next;
}

describe('ordinary flips', () => {
  // host plays fruit (0–23); the guest's animals are 24–47.
  it.each([
    {
      name: 'first own tile',
      setup: { currentStreak: 0, hostTimeouts: 2, guestTimeouts: 1 },
      args: { index: 0 },
      expected: { turn: 'host', currentStreak: 1, jokerProtection: false, hostTimeouts: 0, guestTimeouts: 1, log: LOG_OWN_TILE },
    },
    {
      name: 'second own tile',
      setup: { currentStreak: 1, up: [0] },
      args: { index: 1 },
      expected: { turn: 'host', currentStreak: 2, log: LOG_OWN_TILE },
    },
    {
      name: 'third own tile in a row',
      setup: { currentStreak: 2, up: [0, 1] },
      args: { index: 2 },
      expected: { turn: 'host', currentStreak: 3, log: '3× Seri devam ediyor! 🔥' },
    },
    {
      name: 'own tile keeps protection',
      setup: { currentStreak: 0, jokerProtection: true },
      args: { index: 3 },
      expected: { turn: 'host', currentStreak: 1, jokerProtection: true },
    },
    {
      name: 'opponent tile absorbed by protection',
      setup: { currentStreak: 4, jokerProtection: true, hostTimeouts: 3, guestTimeouts: 2 },
      args: { index: 30 },
      expected: { turn: 'host', currentStreak: 0, jokerProtection: false, hostTimeouts: 0, guestTimeouts: 2, log: LOG_PROTECTED },
    },
    {
      name: 'opponent tile passes the turn',
      setup: { currentStreak: 2, hostTimeouts: 1, guestTimeouts: 2 },
      args: { index: 30 },
      expected: { turn: 'guest', currentStreak: 0, jokerProtection: false, hostTimeouts: 0, guestTimeouts: 2, log: LOG_OPPONENT_TILE },
    },
    {
      name: 'automatic move that misses counts a timeout',
      setup: { currentStreak: 2, hostTimeouts: 1, guestTimeouts: 2 },
      args: { index: 30, isTimeout: true },
      expected: { turn: 'guest', currentStreak: 0, hostTimeouts: 2, guestTimeouts: 2, log: LOG_TIMEOUT_MOVE },
    },
    {
      name: 'automatic move that finds an own tile clears the count',
      setup: { hostTimeouts: 3 },
      args: { index: 5, isTimeout: true },
      expected: { turn: 'host', currentStreak: 1, hostTimeouts: 0, log: LOG_OWN_TILE },
    },
    {
      name: 'automatic move saved by protection clears the count',
      setup: { hostTimeouts: 3, jokerProtection: true },
      args: { index: 30, isTimeout: true },
      expected: { turn: 'host', hostTimeouts: 0, jokerProtection: false, log: LOG_PROTECTED },
    },
    {
      name: 'guest on turn finds an own tile',
      setup: { turn: 'guest', guestTimeouts: 2 },
      args: { index: 40 },
      expected: { turn: 'guest', currentStreak: 1, guestTimeouts: 0, log: LOG_OWN_TILE },
    },
    {
      name: 'guest hits a host tile',
      setup: { turn: 'guest' },
      args: { index: 4 },
      expected: { turn: 'host', log: LOG_OPPONENT_TILE },
    },
    {
      name: 'without a category every tile is a miss',
      setup: { hostCat: '' },
      args: { index: 0 },
      expected: { turn: 'guest', currentStreak: 0, log: LOG_OPPONENT_TILE },
    },
  ])('$name', ({ setup, args, expected }) => {
    const next = move(setup, args);
    expect(next).toMatchObject({ status: 'game', ...expected });
    expect(upPositions(next)).toContain(args.index);
  });

  it('recomputes both tile lists from the face-up positions', () => {
    const next = move({ up: [0, 1, 30], hostTiles: [], guestTiles: [] }, { index: 2 });
    const room = Room.fromMap('X', next);
    expect(room.hostTiles.map((t) => t.e)).toEqual(['🍎', '🍊', '🍋']);
    expect(room.guestTiles.map((t) => t.type)).toEqual(['animals']);
  });

  it('reads revealed delivered as a list, carrying only its true entries', () => {
    const list = Array.from({ length: 49 }, (_, i) => i === 7);
    const next = move({ revealed: list }, { index: 8 });
    expect(next.revealed).toEqual({ 7: true, 8: true });
  });
});

describe('jokers', () => {
  it('the gift tile turns face up and opens the wheel without touching the turn', () => {
    const before = roomValue({ currentStreak: 2, log: 'x' });
    const next = applyMove(before, { index: GIFT }) as Stored;
    expect(next.status).toBe('joker_wheel');
    expect(next.jokerState).toEqual({ active: true, spinning: false, boosted: false, triggerRole: 'host', index: GIFT });
    expect(upPositions(next)).toEqual([GIFT]);
    expect(next).toMatchObject({ turn: 'host', currentStreak: 2, log: 'x' });
  });

  it('a category joker stays face down and opens the wheel for the side on turn', () => {
    const next = move({ jokers: [10], turn: 'guest' }, { index: 10 });
    expect(next.status).toBe('joker_wheel');
    expect(next.jokerState).toMatchObject({ triggerRole: 'guest', index: 10 });
    expect(upPositions(next)).toEqual([]);
  });

  it.each([
    // the index and one other position face down: no wheel
    { name: 'category joker with one other face-down tile', index: 10, down: [10, 11], turn: 'host', expectTurn: 'host', log: LOG_OWN_TILE },
    { name: 'gift tile as one of the last two', index: GIFT, down: [GIFT, 11], turn: 'host', expectTurn: 'guest', log: LOG_OPPONENT_TILE },
  ])('$name is an ordinary flip', ({ index, down, turn, expectTurn, log }) => {
    const up = Array.from({ length: 49 }, (_, i) => i).filter((i) => !down.includes(i));
    const next = move({ up, jokers: [10], turn }, { index });
    expect(next.status).not.toBe('joker_wheel');
    expect(next.jokerState).toBeUndefined();
    expect(next).toMatchObject({ turn: expectTurn, log });
  });

  it('opens the wheel while exactly two other positions are face down', () => {
    const up = Array.from({ length: 49 }, (_, i) => i).filter((i) => ![10, 11, 12].includes(i));
    expect(move({ up, jokers: [10] }, { index: 10 }).status).toBe('joker_wheel');
  });
});

describe('end of match', () => {
  it('forfeits on the fourth timeout and counts the win for the other side', () => {
    const host = move({ hostTimeouts: 3, guestWins: 2 }, { index: 30, isTimeout: true });
    expect(host).toMatchObject({ status: 'finished', winner: 'guest', reason: 'timeout', log: LOG_HOST_FORFEIT, guestWins: 3, hostWins: 0 });
    const guest = move({ turn: 'guest', guestTimeouts: 3 }, { index: 2, isTimeout: true });
    expect(guest).toMatchObject({ status: 'finished', winner: 'host', reason: 'timeout', log: LOG_GUEST_FORFEIT, hostWins: 1 });
  });

  it('a host ordinary move between timeouts resets the count, so the next timeout does not forfeit', () => {
    const afterTap = move({ hostTimeouts: 3 }, { index: 30 });
    expect(afterTap.hostTimeouts).toBe(0);
    const guestMiss = applyMove(afterTap, { index: 1 }) as Stored;
    const autoMiss = applyMove(guestMiss, { index: 31, isTimeout: true }) as Stored;
    expect(autoMiss).toMatchObject({ status: 'game', hostTimeouts: 1 });
  });

  it('the 24th own tile finishes the match in the same write', () => {
    const up = [...hostPositions.slice(0, 23), ...guestPositions.slice(0, 20)];
    const next = move({ up, hostWins: 1 }, { index: 23 });
    expect(next).toMatchObject({ status: 'finished', winner: 'host', hostWins: 2, guestWins: 0 });
    expect(next.reason).toBeUndefined();
    expect(next.hostTiles).toHaveLength(24);
  });

  it("the guest's 24th tile, even found by the opponent, finishes the match for the guest", () => {
    const up = [...hostPositions.slice(0, 10), ...guestPositions.slice(0, 23)];
    const next = move({ up, turn: 'host' }, { index: 47 });
    expect(next).toMatchObject({ status: 'finished', winner: 'guest', guestWins: 1, turn: 'guest', log: LOG_OPPONENT_TILE });
  });
});

describe('guards', () => {
  const turnKey = 'host-1';
  it.each([
    { name: 'absent room', value: null, args: { index: 0 } },
    { name: 'face-up position', value: roomValue({ up: [3] }), args: { index: 3 } },
    { name: 'no board yet', value: { ...roomValue(), board: undefined }, args: { index: 0 } },
    { name: 'wheel open', value: roomValue({ status: 'joker_wheel' }), args: { index: 0 } },
    { name: 'match finished', value: roomValue({ status: 'finished' }), args: { index: 0 } },
    { name: 'categories not picked yet', value: roomValue({ status: 'cat_select' }), args: { index: 0 } },
    { name: 'position out of range', value: roomValue(), args: { index: 49 } },
    { name: 'stale countdown', value: roomValue({ up: [3, 4] }), args: { index: 0, isTimeout: true, turnKey } },
    { name: 'countdown of the other side', value: roomValue({ up: [3], turn: 'guest' }), args: { index: 0, isTimeout: true, turnKey } },
    { name: 'unreadable room', value: { ...roomValue(), hostWins: 'many' }, args: { index: 0 } },
  ])('aborts: $name', ({ value, args }) => {
    expect(isAbort(applyMove(value, args))).toBe(true);
  });

  it('applies an automatic move whose countdown matches the room', () => {
    expect(move({ up: [3] }, { index: 0, isTimeout: true, turnKey: 'host-1' }).currentStreak).toBe(1);
  });

  it('two automatic moves for one expired turn apply once', () => {
    const first = move({ up: [3] }, { index: 30, isTimeout: true, turnKey: 'host-1' });
    expect(isAbort(applyMove(first, { index: 31, isTimeout: true, turnKey: 'host-1' }))).toBe(true);
  });
});

describe('a refused move says why', () => {
  const START = 1_000_000;
  it.each([
    ['no room', null, { index: 0 }, 'noRoom'],
    ['the wheel is open', { status: 'joker_wheel' }, { index: 0 }, 'wrongPhase'],
    ['the turn has moved on', {}, { index: 0, turnKey: 'guest-0' }, 'staleTurn'],
    ['a tap once the turn is over by the server', {}, { index: 0, turnKey: 'host-0', now: START + TURN_MS }, 'turnOver'],
    ['an automatic move before it is', {}, { index: 0, isTimeout: true, now: START + TURN_MS - AUTO_MOVE_TOLERANCE_MS - 1 }, 'tooEarly'],
    ['a position already face up', { up: [3] }, { index: 3 }, 'badMove'],
  ] as const)('%s: %s', (_label, setup, args, reason) => {
    const value = setup === null ? null : roomValue({ ...setup, turnStartedAt: START });
    const next = applyMove(value, args);
    expect(isAbort(next) && next.reason).toBe(reason);
  });

  it('takes the tap in its last millisecond and the automatic move from a moment before the end', () => {
    const value = roomValue({ turnStartedAt: START });
    expect(isAbort(applyMove(value, { index: 0, turnKey: 'host-0', now: START + TURN_MS - 1 }))).toBe(false);
    expect(isAbort(applyMove(value, { index: 0, isTimeout: true, now: START + TURN_MS - AUTO_MOVE_TOLERANCE_MS }))).toBe(false);
  });
});
