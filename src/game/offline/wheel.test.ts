import { describe, expect, it } from 'vitest';
import { seededRandom } from '../random';
import { TURN_SECONDS, WHEEL_SECONDS } from '../timing';
import { step } from './engine';
import { BOT_CAT, choose, MY_CAT, playing, scripted } from '../../../test/support/offlineMatch';
import type { OfflineEffect, OfflineState, Side, WheelOutcome } from './types';

const NOTE = '  Masa karıştırıldı!';
const sounds = (fx: OfflineEffect[]) => fx.flatMap((e) => (e.kind === 'sound' ? [e.name] : []));
const faceUp = (s: OfflineState, cat: string) => s.board.filter((t, i) => t?.type === cat && s.revealed[i]).length;
const jokers = (s: OfflineState) => s.board.filter((t) => t?.isJoker).length;

/** The wheel has stopped on `outcome` for `mover`, who found the gift tile at cell 0, and has shown it. */
function resolve(layout: string, mover: Side, outcome: WheelOutcome, fields: Partial<OfflineState> = {}) {
  const s = playing(layout, { phase: 'jokerWheel', turn: mover, jokerIndex: 0, wheelResult: outcome, wheelSpinning: true, ...fields });
  return { before: s, ...stopAndClose(s, seededRandom(7)) };
}

/** The spin's end, then the close of the stopped wheel 2 s later, with the effects of both. */
function stopAndClose(s: OfflineState, rng: ReturnType<typeof seededRandom>) {
  const stopped = step(s, { type: 'wheelDone', match: 0 }, rng);
  const closed = step(stopped.state, { type: 'wheelClosed', match: 0 }, rng);
  return { state: closed.state, effects: [...stopped.effects, ...closed.effects] };
}

// Gift tile up at 0; each side has 3 tiles up and 21 down.
const BOTH = 'G' + 'MMM' + 'm'.repeat(21) + 'BBB' + 'b'.repeat(21);
// Each side has 1 tile up.
const ONE_EACH = 'G' + 'M' + 'm'.repeat(23) + 'B' + 'b'.repeat(23);
// Nothing up but the gift tile.
const NONE_UP = 'G' + 'm'.repeat(24) + 'b'.repeat(24);
// The player's tiles are all up (one of them a found joker, which counts), the computer's all down:
// whatever the outcome leaves, the player has 24 and wins.
const MINE_UP = 'G' + 'J' + 'M'.repeat(23) + 'b'.repeat(24);

describe('wheel outcomes', () => {
  const cases: {
    name: string;
    layout: string;
    mover: Side;
    outcome: WheelOutcome;
    line: string;
    /** change of face-up tiles of the mover and of the other side */
    delta: [number, number];
    passes: boolean;
    /** the outcome leaves a side with 24 */
    winner?: Side;
  }[] = [
    { name: 'protection', layout: BOTH, mover: 'me', outcome: 'reward1', line: '💎 Koruma Jokeri! Sıradaki hatanda bile sıra sende.', delta: [0, 0], passes: false },
    { name: 'super, hides two of the other side', layout: BOTH, mover: 'me', outcome: 'reward2', line: '💎 Süper Joker! Rakibin 2 taşı kapandı!', delta: [0, -2], passes: false },
    { name: 'super, hides the only one', layout: ONE_EACH, mover: 'bot', outcome: 'reward2', line: '💎 Süper Joker! Rakibin 1 taşı kapandı!', delta: [0, -1], passes: false },
    { name: 'super, opens one of the mover', layout: NONE_UP, mover: 'me', outcome: 'reward2', line: '💎 Süper Joker! 1 taşın otomatik açıldı!', delta: [1, 0], passes: false },
    { name: 'super with nothing to do', layout: MINE_UP, mover: 'me', outcome: 'reward2', line: '💎 Süper Joker! Sıra sende devam.', delta: [0, 0], passes: false, winner: 'me' },
    { name: 'poison, hides two of the mover', layout: BOTH, mover: 'bot', outcome: 'penalty2', line: '♦️ Zehirli Joker! Taşların kapandı, sıra rakibe.', delta: [-2, 0], passes: true },
    { name: 'poison, gives one to the other side', layout: NONE_UP, mover: 'me', outcome: 'penalty2', line: '♦️ Zehirli Joker! Rakibe 1 taş!', delta: [0, 1], passes: true },
    { name: 'poison with nothing to do', layout: MINE_UP, mover: 'bot', outcome: 'penalty2', line: '♦️ Zehirli Joker! Sıra rakibe geçti.', delta: [0, 0], passes: true, winner: 'me' },
    { name: 'curse, three hidden and one given', layout: BOTH, mover: 'me', outcome: 'penalty1', line: '♦️ Lanetli Joker! 3 taş kapandı, 1 rakip taşı açıldı ve sıra geçti!', delta: [-3, 1], passes: true },
    { name: 'curse, one hidden and one given', layout: ONE_EACH, mover: 'me', outcome: 'penalty1', line: '♦️ Lanetli Joker! 1 taş kapandı, 1 rakip taşı açıldı ve sıra geçti!', delta: [-1, 1], passes: true },
    { name: 'curse with nothing to hide or give', layout: MINE_UP, mover: 'bot', outcome: 'penalty1', line: '♦️ Lanetli Joker! Kapanacak taş yok ve sıra geçti!', delta: [0, 0], passes: true, winner: 'me' },
    { name: 'curse with nothing to hide', layout: NONE_UP, mover: 'me', outcome: 'penalty1', line: '♦️ Lanetli Joker! Kapanacak taş yok, 1 rakip taşı açıldı ve sıra geçti!', delta: [0, 1], passes: true },
  ];

  it.each(cases)('$name', (c) => {
    const { before, state, effects } = resolve(c.layout, c.mover, c.outcome, { currentStreak: 1 });
    const [mine, theirs] = c.mover === 'me' ? [MY_CAT, BOT_CAT] : [BOT_CAT, MY_CAT];
    expect(state.log).toBe(c.line + NOTE);
    expect(faceUp(state, mine) - faceUp(before, mine)).toBe(c.delta[0]);
    expect(faceUp(state, theirs) - faceUp(before, theirs)).toBe(c.delta[1]);
    expect(state.turn).toBe(c.passes ? (c.mover === 'me' ? 'bot' : 'me') : c.mover);
    expect(state.currentStreak).toBe(c.passes ? 0 : 2);
    expect(state.jokerProtection).toBe(c.outcome === 'reward1');
    const rewarded = c.outcome.startsWith('reward');
    const end = c.winner === undefined ? [] : [c.winner === 'me' ? 'win' : 'lose'];
    expect(sounds(effects)).toEqual([rewarded ? 'wheelWin' : 'wheelLose', rewarded ? 'bonus' : 'penalty', ...end]);
    // The found joker became a plain tile; the gift tile never counts.
    expect(jokers(state)).toBe(jokers(before) - 1);
    if (c.winner !== undefined) {
      expect([state.phase, state.winner]).toEqual(['finished', c.winner]);
      return;
    }
    expect(state.phase).toBe('game');
    expect(state.secondsLeft).toBe(TURN_SECONDS);
    expect(effects.some((e) => e.kind === 'after' && e.event.type === 'botMove')).toBe(state.turn === 'bot');
  });

  it('reshuffles the table: every tile keeps its face and moves', () => {
    const { before, state } = resolve(BOTH, 'me', 'reward1');
    const faces = (s: OfflineState) => new Map(s.board.map((t, i) => [t!.e, s.revealed[i]]));
    expect(faces(state)).toEqual(new Map([...faces(before)].map(([e, up]) => [e, up])));
    expect(state.board.map((t) => t!.e)).not.toEqual(before.board.map((t) => t!.e));
  });

  it('makes a found category joker plain: it stays hidden, or counts once revealed', () => {
    const hiddenJoker = 'j' + 'm'.repeat(23) + 'G' + 'b'.repeat(24);
    const kept = stopAndClose(playing(hiddenJoker, { phase: 'jokerWheel', jokerIndex: 0, wheelResult: 'reward1' }), seededRandom(3));
    const joker = kept.state.board.findIndex((t) => t!.e === '🍎');
    expect(kept.state.board[joker]).toEqual({ type: MY_CAT, e: '🍎', isJoker: false });
    expect(kept.state.revealed[joker]).toBe(false);
  });

  it('ends the match when an outcome brings a side to 24, keeping the joker line and with no end reaction', () => {
    // The player's last hidden tile is the found joker; the super joker opens it.
    const s = playing('j' + 'M'.repeat(23) + 'G' + 'b'.repeat(24), { phase: 'jokerWheel', jokerIndex: 0, wheelResult: 'reward2', wheelSpinning: true });
    const { state, effects } = stopAndClose(s, seededRandom(1));
    expect([state.phase, state.winner, state.myScore, state.myWins]).toEqual(['finished', 'me', 24, 1]);
    expect(state.log).toBe('💎 Süper Joker! 1 taşın otomatik açıldı!' + NOTE);
    expect(effects.some((e) => e.kind === 'after' && e.event.type === 'react')).toBe(false);
    expect(effects.filter((e) => e.kind === 'saveResult')).toEqual([{ kind: 'saveResult', won: true }]);
    expect(sounds(effects)).toEqual(['wheelWin', 'bonus', 'win']);
  });
});

describe('the stopped wheel', () => {
  it('shows its outcome for 2 s, with no spin, no countdown and no move, before the board comes back', () => {
    const s = playing(BOTH, { phase: 'jokerWheel', turn: 'me', jokerIndex: 0, wheelResult: 'penalty2', wheelSpinning: true, wheelAngle: 1760 });
    const stopped = step(s, { type: 'wheelDone', match: 0 }, seededRandom(7));
    expect(stopped.state).toMatchObject({ phase: 'jokerWheel', wheelSpinning: false, wheelStopped: true, board: s.board, log: s.log });
    expect(stopped.effects).toContainEqual({ kind: 'after', ms: 2000, event: { type: 'wheelClosed', match: 0 } });
    expect(stopped.effects.some((e) => e.kind === 'after' && e.event.type === 'turnTick')).toBe(false);
    expect(sounds(stopped.effects)).toEqual(['wheelLose']);
    for (const event of [{ type: 'spinWheel' }, { type: 'tileTap', index: 30 }, { type: 'wheelDone', match: 0 }] as const) {
      expect(step(stopped.state, event, seededRandom(1)).state).toEqual(stopped.state);
    }

    const closed = step(stopped.state, { type: 'wheelClosed', match: 0 }, seededRandom(7));
    expect(closed.state).toMatchObject({ phase: 'game', wheelStopped: false, turn: 'bot', secondsLeft: TURN_SECONDS });
    expect(closed.effects).toContainEqual({ kind: 'after', ms: 1000, event: { type: 'turnTick', match: 0 }, timer: 'turn' });
  });
});

describe('the wheel before the outcome', () => {
  const found = (fields: Partial<OfflineState> = {}) =>
    playing(BOTH, { phase: 'jokerWheel', jokerIntro: true, jokerIndex: 0, ...fields });

  it("counts down on the player's wheel and spins by itself", () => {
    let s = step(found(), { type: 'jokerIntroEnded', match: 0 }, scripted()).state;
    expect([s.jokerIntro, s.wheelCountdown]).toEqual([false, WHEEL_SECONDS]);
    for (let i = 0; i < WHEEL_SECONDS - 1; i++) s = step(s, { type: 'wheelTick', match: 0 }, scripted()).state;
    expect([s.wheelCountdown, s.wheelSpinning]).toEqual([1, false]);
    const last = step(s, { type: 'wheelTick', match: 0 }, scripted(choose(3, 8), 0.5));
    expect([last.state.wheelSpinning, last.state.wheelResult, last.state.wheelAngle]).toEqual([true, 'penalty1', 1800 - 135]);
    expect(last.effects).toContainEqual({ kind: 'spin', angle: 1665 });
    expect(sounds(last.effects)).toEqual(['wheelSpin']);
  });

  it("spins the computer's wheel 1.5 s after the intro, never boosted", () => {
    const s = step(found({ botSpins: true }), { type: 'jokerIntroEnded', match: 0 }, scripted());
    expect(s.effects).toContainEqual({ kind: 'after', ms: 1500, event: { type: 'botSpin', match: 0 }, timer: 'botSpin' });
    expect(step(s.state, { type: 'boostWheel' }, scripted()).state.diamonds).toBe(100);
    expect(step(s.state, { type: 'spinWheel' }, scripted()).state.wheelSpinning).toBe(false);
    expect(step(s.state, { type: 'botSpin', match: 0 }, scripted(choose(0, 8), 0)).state.wheelResult).toBe('reward1');
  });

  it('stops within 15 degrees of the drawn segment', () => {
    for (const [segment, u] of [[0, 0], [5, 0.999], [7, 0.5]]) {
      const angle = step(found({ jokerIntro: false }), { type: 'spinWheel' }, scripted(choose(segment, 8), u)).state.wheelAngle;
      expect(Math.abs(angle - (1800 - 45 * segment))).toBeLessThanOrEqual(15);
    }
  });

  it('boost costs 50, is offered once, and leaves only rewards', () => {
    const open = found({ jokerIntro: false });
    expect(step({ ...open, diamonds: 49 }, { type: 'boostWheel' }, scripted()).state).toMatchObject({ diamonds: 49, wheelBoosted: false });
    const boosted = step(open, { type: 'boostWheel' }, scripted());
    expect(boosted.state).toMatchObject({ diamonds: 50, wheelBoosted: true });
    expect(sounds(boosted.effects)).toEqual(['bonus']);
    expect(step(boosted.state, { type: 'boostWheel' }, scripted()).state.diamonds).toBe(50);
    for (let k = 0; k < 4; k++) {
      const spun = step(boosted.state, { type: 'spinWheel' }, scripted(choose(k, 4), 0.3)).state;
      expect(spun.wheelResult).toBe(k % 2 === 0 ? 'reward1' : 'reward2');
      expect(spun.wheelAngle).toBeCloseTo(1800 - 90 * k - 6);
    }
  });

  it('refuses a second spin while the wheel turns', () => {
    const spun = step(found({ jokerIntro: false }), { type: 'spinWheel' }, scripted(choose(1, 8), 0.5));
    expect(step(spun.state, { type: 'spinWheel' }, scripted()).effects).toEqual([]);
    expect(step(spun.state, { type: 'wheelTick', match: 0 }, scripted()).effects).toEqual([]);
  });
});
