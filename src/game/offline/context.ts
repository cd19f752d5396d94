import type { Random } from '../random';
import type { OfflineEffect, OfflineEvent, OfflineState, TimerName } from './types';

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

export function hiddenIndices(s: OfflineState): number[] {
  const out: number[] = [];
  s.board.forEach((tile, i) => {
    if (tile && !s.revealed[i]) out.push(i);
  });
  return out;
}

export function revealedCount(s: OfflineState): number {
  return s.revealed.filter(Boolean).length;
}

/** Face-up tiles of a category that are not jokers: a joker counts only once the wheel made it plain. */
export function countFor(board: OfflineState['board'], revealed: readonly boolean[], category: string): number {
  let n = 0;
  board.forEach((tile, i) => {
    if (tile && revealed[i] && !tile.isJoker && tile.type === category) n++;
  });
  return n;
}

export const categoryOfSide = (s: OfflineState, side: OfflineState['turn']): string => (side === 'me' ? s.myCat : s.botCat);
export const otherSide = (side: OfflineState['turn']): OfflineState['turn'] => (side === 'me' ? 'bot' : 'me');
