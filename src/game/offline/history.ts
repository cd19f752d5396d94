/**
 * A computer match's summary for the player's history, built on the device as the match is played: each
 * step of the engine's state is noted the way the server notes an online room's (the player as the host,
 * the computer as the guest), and the finished match's summary goes with its result.
 */
import type { StoredMap } from '../../models/room';
import { boardTexts, stepsFromSide, withStepNoted } from '../matchHistory';
import type { OfflineState, Phase } from './types';

const STATUS: Record<Phase, string> = {
  coinSelect: 'coin_select',
  catSelect: 'cat_select',
  game: 'game',
  jokerWheel: 'joker_wheel',
  finished: 'finished',
};

/** The single-player state as the room-step notes read it. */
function asRoom(s: OfflineState, steps: string): StoredMap {
  const turn = s.turn === 'me' ? 'host' : 'guest';
  return {
    status: STATUS[s.phase],
    turn,
    board: s.board,
    revealed: s.revealed,
    steps,
    ...(s.phase === 'jokerWheel' ? { jokerState: { index: s.jokerIndex, triggerRole: turn, ...(s.wheelResult ? { type: s.wheelResult } : {}) } } : {}),
  };
}

/** The match's steps after one step of the engine, from `before` to `after` (as a room keeps them). */
export function offlineStepsAfter(steps: string, before: OfflineState, after: OfflineState): string {
  if (before === after) return steps;
  const noted = withStepNoted(asRoom(before, steps), asRoom(after, steps), 0);
  return typeof noted?.steps === 'string' ? noted.steps : '';
}

/** What the device sends with a finished computer match's result, or null without a whole board. */
export function offlineSummary(s: OfflineState, steps: string): Record<string, unknown> | null {
  const tiles = boardTexts({ board: s.board, revealed: s.revealed });
  if (!tiles) return null;
  return { myCat: s.myCat, botCat: s.botCat, myScore: s.myScore, botScore: s.botScore, board: tiles.board, up: tiles.up, steps: stepsFromSide(steps, 'host') };
}
