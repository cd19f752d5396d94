import type { MatchRules, MatchState, Side as MatchSide } from '../match';
import type { Random } from '../random';
import type { OfflineEffect, OfflineEvent, OfflineState, Side, TimerName } from './types';

/** One step in progress: a private copy of the state, the effects gathered so far, the random source. */
export interface StepContext {
  s: OfflineState;
  fx: OfflineEffect[];
  rng: Random;
}

export function after(ctx: StepContext, ms: number, event: OfflineEvent, timer?: TimerName): void {
  ctx.fx.push(timer ? { kind: 'after', ms, event, timer } : { kind: 'after', ms, event });
}

export function cancel(ctx: StepContext, ...timers: TimerName[]): void {
  for (const timer of timers) ctx.fx.push({ kind: 'cancel', timer });
}

export function sound(ctx: StepContext, name: Extract<OfflineEffect, { kind: 'sound' }>['name']): void {
  ctx.fx.push({ kind: 'sound', name });
}

/** Against the computer no timeout is held against anyone. */
export const OFFLINE_RULES: MatchRules = { forfeitAfterTimeouts: null };

/** The player plays side 0 (so a tie is the player's), the computer side 1. */
export const sideOf = (side: Side): MatchSide => (side === 'me' ? 0 : 1);
export const sideName = (side: MatchSide): Side => (side === 0 ? 'me' : 'bot');

/** The rules' view of the match in play. */
export function matchOf(s: OfflineState): MatchState {
  return {
    board: s.board,
    revealed: s.revealed,
    categories: [s.myCat, s.botCat],
    turn: sideOf(s.turn),
    streak: s.currentStreak,
    protection: s.jokerProtection,
    timeouts: [0, 0],
    wins: [s.myWins, s.botWins],
    winner: s.winner === null ? null : sideOf(s.winner),
  };
}

/** Takes the rules' result into the screen's state, the counts with it. */
export function takeMatch(s: OfflineState, m: MatchState, scores: readonly [number, number]): void {
  s.board = m.board.slice();
  s.revealed = m.revealed.slice();
  s.turn = sideName(m.turn);
  s.currentStreak = m.streak;
  s.jokerProtection = m.protection;
  [s.myScore, s.botScore] = scores;
  [s.myWins, s.botWins] = m.wins;
  s.winner = m.winner === null ? null : sideName(m.winner);
}
