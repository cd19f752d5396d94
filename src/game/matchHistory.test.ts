import { describe, expect, it } from 'vitest';
import { fixedBoard, revealedMap, roomValue } from '../../test/support/testRoom';
import { applyMove } from './move';
import { historyWith, matchNumberOf, parseMatchRecord, STEPS_MAX, withStepNoted, type StoredMatchRecord } from './matchHistory';
import { isAbort } from './abort';

const played = (setup: Parameters<typeof roomValue>[0], index: number, isTimeout = false) => {
  const before = roomValue(setup);
  const after = applyMove(before, { index, isTimeout });
  if (isAbort(after)) throw new Error(after.reason);
  return withStepNoted(before, after, 5000)?.steps;
};

describe('the steps a room keeps', () => {
  it.each([
    ['an own tile of the host', { steps: 'd:1' }, 3, false, 'd:1|h:m:🍇'],
    ["the guest's automatic move", { steps: 'd:1', turn: 'guest' as const }, 0, true, 'd:1|g:t:🍎'],
    ['a joker found', { steps: 'd:1', jokers: [2] }, 2, false, 'd:1|h:j:🍋'],
  ])('notes %s', (_label, setup, index, timeout, steps) => {
    expect(played(setup, index, timeout)).toEqual(steps);
  });

  it('starts with the deal, notes a wheel with the tiles it opened, and forgets them at a rematch', () => {
    const picking = roomValue({ status: 'cat_select' });
    expect(withStepNoted(picking, roomValue(), 777)?.steps).toBe('d:777');
    expect(matchNumberOf({ steps: 'd:777|h:m:🍎' })).toBe(777);
    const wheel = roomValue({ status: 'joker_wheel', steps: 'd:1|h:j:🍋', jokerState: { active: true, spinning: true, boosted: false, triggerRole: 'host', index: 2, type: 'penalty2' } });
    // penalty2 gave the guest a tile: the guest's 🐶 at 24 face up after the wheel.
    const after = { ...roomValue({ up: [24] }), status: 'game' };
    expect(withStepNoted(wheel, after, 2)?.steps).toBe('d:1|h:j:🍋|h:w:penalty2:🐶');
    const rematch = withStepNoted({ ...after, status: 'finished' }, { ...after, status: 'coin_select' }, 3);
    expect(rematch && 'steps' in rematch).toBe(false);
  });

  it(`stops adding at ${STEPS_MAX} steps`, () => {
    expect(String(played({ steps: new Array(STEPS_MAX).fill('h:m:🍎').join('|') }, 3)).split('|')).toHaveLength(STEPS_MAX);
  });
});

const record = (at: number): StoredMatchRecord => ({
  at,
  opponentName: 'Ali',
  opponentEmoji: '🐼',
  myCat: 'fruit',
  opponentCat: 'animals',
  myScore: 24,
  opponentScore: 3,
  result: 'win',
  reason: '',
  points: 50,
  board: fixedBoard([5]).map((t) => (t.isJoker ? `*${t.e}` : t.e)),
  up: Object.values(revealedMap([0, 24])).map((v) => (v ? '1' : '0')).join(''),
  steps: ['b:m:🍎', 'r:m:🐶', 'b:j:🍑', 'b:w:reward2:🍊'],
});

describe('a history', () => {
  it('takes a match once and keeps the newest 20', () => {
    let history: Record<string, unknown> = {};
    for (let n = 0; n < 22; n++) history = historyWith(history, `K_${n}`, record(n)) ?? history;
    expect(Object.keys(history)).toHaveLength(20);
    expect(history.K_0).toBeUndefined();
    expect(historyWith(history, 'K_21', record(99))).toBeUndefined();
  });

  it('shows every tile of the board, and which were never opened', () => {
    const view = parseMatchRecord('K', record(1));
    expect(view?.board).toHaveLength(49);
    const never = view!.board.filter((t) => t.neverOpened).map((t) => t.e);
    // Face up at the end (🍎, 🐶), opened on the way (🍑 the joker, 🍊 by the wheel): the others never.
    expect(never).toHaveLength(45);
    expect(never).not.toContain('🍊');
    expect(view!.board[5]).toMatchObject({ e: '🍑', isJoker: true, owner: 'mine', neverOpened: false });
    expect(view!.board[30].owner).toBe('theirs');
    expect(view!.board[48].owner).toBe('neutral');
    expect(view!.steps[3]).toMatchObject({ side: 'me', kind: 'wheel', outcome: 'reward2', opened: ['🍊'] });
  });

  it('reads a record it cannot use as none', () => {
    expect(parseMatchRecord('K', { result: 'draw' })).toBeNull();
    expect(parseMatchRecord('K', { ...record(1), board: ['🍎'] })?.board).toEqual([]);
  });
});
