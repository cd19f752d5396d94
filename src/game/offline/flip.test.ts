import { describe, expect, it } from 'vitest';
import { step } from './engine';
import { chooseHidden, playing, scripted } from '../../../test/support/offlineMatch';
import { COMPUTER_MOVE_MS, TURN_SECONDS } from '../timing';
import * as T from './texts';
import type { OfflineEffect, OfflineState, Side } from './types';

type Via = 'tap' | 'bot' | 'timeout';

/** Flips tile `index` the way `via` does and returns the resulting state and all effects. */
function flip(s: OfflineState, index: number, via: Via) {
  if (via === 'tap') {
    const tap = step(s, { type: 'tileTap', index }, scripted());
    if (!tap.effects.some((e) => e.kind === 'zoom')) return tap;
    const done = step(tap.state, { type: 'zoomEnded', index, match: s.match }, scripted());
    return { state: done.state, effects: [...tap.effects, ...done.effects] };
  }
  if (via === 'bot') return step(s, { type: 'botMove', match: s.match }, scripted(chooseHidden(s, index)));
  return step({ ...s, secondsLeft: 1 }, { type: 'turnTick', match: s.match }, scripted(chooseHidden(s, index)));
}

const sounds = (fx: OfflineEffect[]) => fx.flatMap((e) => (e.kind === 'sound' ? [e.name] : []));
const delayed = (fx: OfflineEffect[], type: string) => fx.filter((e) => e.kind === 'after' && e.event.type === type);
const reactions = (fx: OfflineEffect[]) => fx.flatMap((e) => (e.kind === 'after' && e.event.type === 'react' ? [e.event.reaction] : []));

// Cell 0: the player's tile, 1: the computer's tile, 2: the gift tile; everything hidden.
const OPEN = 'mbg' + 'm'.repeat(23) + 'b'.repeat(23);

describe('a flip in mid-game', () => {
  const cases: {
    name: string;
    index: number;
    via: Via;
    turn: Side;
    streak?: number;
    protection?: boolean;
    log: string;
    sounds: string[];
    next: Side;
    nextStreak: number;
    reactions?: string[];
  }[] = [
    { name: 'own tile', index: 0, via: 'tap', turn: 'me', log: T.LINE_OWN_TILE, sounds: ['click', 'success'], next: 'me', nextStreak: 1 },
    { name: 'own tile, third in a row', index: 0, via: 'tap', turn: 'me', streak: 2, log: '3× Seri devam! 🔥', sounds: ['click', 'success', 'streak'], next: 'me', nextStreak: 3 },
    { name: "computer's third own tile", index: 1, via: 'bot', turn: 'bot', streak: 2, log: '3× Seri devam! 🔥', sounds: ['success', 'streak'], next: 'bot', nextStreak: 3, reactions: ['botStreak'] },
    { name: "computer's fourth own tile", index: 1, via: 'bot', turn: 'bot', streak: 3, log: '4× Seri devam! 🔥', sounds: ['success', 'streak'], next: 'bot', nextStreak: 4 },
    { name: 'protection keeps the turn', index: 1, via: 'tap', turn: 'me', streak: 2, protection: true, log: T.LINE_PROTECTED, sounds: ['click'], next: 'me', nextStreak: 0 },
    { name: 'player misses', index: 1, via: 'tap', turn: 'me', streak: 2, log: 'Rakip taşı! Sıra bota geçti.', sounds: ['click', 'fail'], next: 'bot', nextStreak: 0 },
    { name: 'computer misses, no fail sound', index: 0, via: 'bot', turn: 'bot', log: 'Bot yanlış taşa bastı!', sounds: [], next: 'me', nextStreak: 0 },
    { name: "player's timeout on a foreign tile", index: 1, via: 'timeout', turn: 'me', log: 'Süre aşımı! Otomatik hamle.', sounds: [], next: 'bot', nextStreak: 0 },
    { name: "player's timeout on an own tile", index: 0, via: 'timeout', turn: 'me', log: T.LINE_OWN_TILE, sounds: ['success'], next: 'me', nextStreak: 1 },
    { name: "computer's timeout", index: 0, via: 'timeout', turn: 'bot', log: 'Süre aşımı! Otomatik hamle.', sounds: [], next: 'me', nextStreak: 0 },
  ];

  it.each(cases)('$name', (c) => {
    const s = playing(OPEN, { turn: c.turn, currentStreak: c.streak ?? 0, jokerProtection: c.protection ?? false, secondsLeft: 7 });
    const { state, effects } = flip(s, c.index, c.via);
    expect(state.revealed[c.index]).toBe(true);
    expect(state.log).toBe(c.log);
    expect(sounds(effects)).toEqual(c.sounds);
    expect(state.turn).toBe(c.next);
    expect(state.currentStreak).toBe(c.nextStreak);
    expect(state.jokerProtection).toBe(false);
    expect(reactions(effects)).toEqual(c.reactions ?? []);
    expect([state.myScore, state.botScore]).toEqual(c.index === 0 ? [1, 0] : [0, 1]);
    // The countdown restarts in full after every flip, and the computer moves a moment after its turn comes.
    expect(state.secondsLeft).toBe(TURN_SECONDS);
    const botMoves = delayed(effects, 'botMove');
    expect(botMoves.map((e) => e.kind === 'after' && e.ms)).toEqual(c.next === 'bot' ? [COMPUTER_MOVE_MS] : []);
  });

  it('zooms before the player flip and after the computer flip', () => {
    const s = playing(OPEN);
    const tap = step(s, { type: 'tileTap', index: 0 }, scripted());
    expect(tap.state.revealed[0]).toBe(false);
    expect(tap.effects).toContainEqual({ kind: 'zoom', index: 0 });
    expect(delayed(tap.effects, 'zoomEnded').map((e) => e.kind === 'after' && e.ms)).toEqual([1100]);
    // A second tap during the zoom is refused.
    expect(step(tap.state, { type: 'tileTap', index: 3 }, scripted()).effects).toEqual([]);

    const bot = flip(playing(OPEN, { turn: 'bot' }), 1, 'bot');
    expect(bot.effects.at(-1)).toEqual({ kind: 'zoom', index: 1 });
  });

  it('ignores taps that are not the player\'s to make', () => {
    const base = playing(OPEN);
    const refused: [string, OfflineState, number][] = [
      ["computer's turn", { ...base, turn: 'bot' }, 0],
      ['suspense shown', { ...base, suspenseShown: true }, 0],
      ['face-up tile', { ...base, revealed: base.revealed.map((r, i) => r || i === 0) }, 0],
      ['wheel open', { ...base, phase: 'jokerWheel' }, 0],
    ];
    for (const [, s, index] of refused) expect(step(s, { type: 'tileTap', index }, scripted()).effects).toEqual([]);
  });

  it('drops a zoomed tap whose turn was lost to a timeout during the zoom', () => {
    const tap = step(playing(OPEN, { secondsLeft: 1 }), { type: 'tileTap', index: 0 }, scripted());
    const timeout = step(tap.state, { type: 'turnTick', match: 0 }, scripted(chooseHidden(tap.state, 1)));
    expect(timeout.state.turn).toBe('bot');
    const late = step(timeout.state, { type: 'zoomEnded', index: 0, match: 0 }, scripted());
    expect(late.state.revealed[0]).toBe(false);
    expect(late.state.tapPending).toBe(false);
  });

  it('starts the flag celebration 400 ms after the Turkish flag shows', () => {
    const s = playing(OPEN, { myCat: 'flags', board: playing(OPEN).board.map((t, i) => (i === 0 ? { type: 'flags', e: '🇹🇷', isJoker: false } : t)) });
    const { state, effects } = flip(s, 0, 'tap');
    expect(delayed(effects, 'showFlag').map((e) => e.kind === 'after' && e.ms)).toEqual([400]);
    const shown = step(state, { type: 'showFlag', match: 0 }, scripted());
    expect(shown.state.flagCelebrationShown).toBe(true);
    expect(delayed(shown.effects, 'hideFlag').map((e) => e.kind === 'after' && e.ms)).toEqual([3500]);
  });
});

describe('the suspense and the flag celebration', () => {
  it('holds the suspense back, and the computer with it, until the celebration has ended', () => {
    // Three hidden: the flag (neither side's) at 0, one tile of each side at 1 and 2.
    const base = playing('xmb' + 'M'.repeat(22) + 'G' + 'B'.repeat(23));
    const s = { ...base, board: base.board.map((t, i) => (i === 0 ? { type: 'flags', e: '🇹🇷', isJoker: false } : t)) };
    const flipped = flip(s, 0, 'tap');
    expect(flipped.state).toMatchObject({ turn: 'bot', suspenseTriggered: true, suspenseShown: false, suspenseWaiting: true });
    expect(sounds(flipped.effects)).not.toContain('suspense');
    // The computer's move comes due meanwhile and waits.
    const botTried = step(flipped.state, { type: 'botMove', match: 0 }, scripted(0));
    expect(botTried.state.revealed).toEqual(flipped.state.revealed);
    const shown = step(botTried.state, { type: 'showFlag', match: 0 }, scripted()).state;
    expect(shown).toMatchObject({ flagCelebrationShown: true, suspenseShown: false });

    const ended = step(shown, { type: 'hideFlag', match: 0 }, scripted());
    expect(ended.state).toMatchObject({ flagCelebrationShown: false, suspenseShown: true, suspenseWaiting: false, suspenseTileIndex: -1 });
    expect(sounds(ended.effects)).toEqual(['suspense']);
    expect(delayed(ended.effects, 'suspenseEnded').map((e) => e.kind === 'after' && e.ms)).toEqual([3500]);
    const after = step(ended.state, { type: 'suspenseEnded', match: 0 }, scripted());
    expect(delayed(after.effects, 'botMove')).toHaveLength(1);
  });
});

describe('a joker flip depends on how many tiles are hidden', () => {
  // 22 of the player's tiles and 23 of the computer's are up, the gift tile too.
  const late = (first3: string) => first3 + 'M'.repeat(22) + 'G' + 'B'.repeat(23);

  it('opens the wheel with three hidden tiles; a category joker stays hidden', () => {
    const s = playing(late('jmb'), { secondsLeft: 9 });
    const { state, effects } = flip(s, 0, 'tap');
    expect(state.phase).toBe('jokerWheel');
    expect(state.revealed[0]).toBe(false);
    expect(state.jokerIndex).toBe(0);
    expect(state.jokerIntro).toBe(true);
    expect(state.botSpins).toBe(false);
    expect([state.myScore, state.botScore, state.turn, state.currentStreak]).toEqual([22, 23, 'me', 0]);
    expect(sounds(effects)).toEqual(['click', 'jokerFound']);
    expect(effects).toContainEqual({ kind: 'cancel', timer: 'turn' });
    expect(effects).toContainEqual({ kind: 'cancel', timer: 'botMove' });
    expect(delayed(effects, 'jokerIntroEnded').map((e) => e.kind === 'after' && e.ms)).toEqual([3000]);
  });

  it('reveals the gift tile when it opens the wheel, for the computer as well', () => {
    const { state } = flip(playing(OPEN, { turn: 'bot' }), 2, 'bot');
    expect(state.phase).toBe('jokerWheel');
    expect(state.revealed[2]).toBe(true);
    expect(state.botSpins).toBe(true);
    expect([state.myScore, state.botScore]).toEqual([0, 0]);
  });

  it('flips a category joker like a plain tile with two hidden; it counts like any own tile', () => {
    const { state } = flip(playing(late('jMb')), 0, 'tap');
    expect(state.board[0]?.isJoker).toBe(true);
    expect([state.phase, state.winner, state.myScore]).toEqual(['finished', 'me', 24]);
  });

  it('ends the match on the last tile, a joker, and a tie goes to the player', () => {
    const s = playing('kJ' + 'M'.repeat(23) + 'G' + 'B'.repeat(23), { turn: 'bot', myWins: 2, botWins: 1 });
    const { state, effects } = flip(s, 0, 'bot');
    expect([state.phase, state.winner, state.myScore, state.botScore]).toEqual(['finished', 'me', 24, 24]);
    expect([state.myWins, state.botWins, state.log, state.confettiShown]).toEqual([3, 1, T.LINE_I_WON, true]);
    expect(reactions(effects)).toEqual(['playerWon']);
    expect(effects.filter((e) => e.kind === 'zoom')).toEqual([]);
    expect(sounds(effects)).toContain('win');
    expect(effects.filter((e) => e.kind === 'saveResult')).toEqual([{ kind: 'saveResult', won: true }]);
    expect(delayed(effects, 'hideConfetti').map((e) => e.kind === 'after' && e.ms)).toEqual([4500]);
  });

  it('makes no streak remark when the third tile in a row wins the match, only the comment on the end', () => {
    const s = playing('bmm' + 'M'.repeat(21) + 'G' + 'B'.repeat(23) + 'J', { turn: 'bot', currentStreak: 2 });
    const { state, effects } = flip(s, 0, 'bot');
    expect(state.phase).toBe('finished');
    const due = effects.flatMap((e) => (e.kind === 'after' && e.event.type === 'react' ? [e.event] : []));
    expect(due.map((e) => e.type === 'react' && e.reaction)).toEqual(['botStreak', 'botWon']);
    for (const event of due) {
      const { effects: asked } = step(state, event, scripted());
      expect(asked.filter((e) => e.kind === 'ask').length).toBe(event.type === 'react' && event.reaction === 'botWon' ? 1 : 0);
    }
  });

  it("ends the match when the computer's count reaches 24", () => {
    const s = playing('bmm' + 'M'.repeat(21) + 'G' + 'B'.repeat(23) + 'J', { turn: 'bot' });
    const { state, effects } = flip(s, 0, 'bot');
    expect([state.phase, state.winner, state.botScore, state.log, state.confettiShown]).toEqual(['finished', 'bot', 24, T.LINE_BOT_WON, false]);
    expect(reactions(effects)).toEqual(['botWon']);
    expect(effects.filter((e) => e.kind === 'zoom')).toEqual([]);
    expect(sounds(effects)).toContain('lose');
    expect(effects.filter((e) => e.kind === 'saveResult')).toEqual([{ kind: 'saveResult', won: false }]);
  });
});
