/**
 * The rules' events between two consecutive records of a room, as a watching device learns them. The
 * server decides every step; each device finds its events here: a flip draws nothing at random, so it
 * is replayed on the earlier record with the tile the new one shows; a wheel's outcome is the spin stored
 * in the earlier record.
 */
import type { Room } from '../models/room';
import { isAbort } from './abort';
import { isJokerType } from './joker';
import { flip, type MatchEvent, type Side } from './match';
import { matchStateOf, ONLINE_RULES, sideOfRole } from './roomMatch';
import { BOARD_SIZE } from '../models/room';

/** The first position face up in `next` but not in `prev`, or -1. */
export function firstNewlyRevealed(prev: Room, next: Room): number {
  for (let i = 0; i < BOARD_SIZE; i++) if (next.revealed[i] && !prev.revealed[i]) return i;
  return -1;
}

/** Emoji of a side's face-up tiles: they survive a reshuffle, positions do not. */
function faceUpEmoji(room: Room, category: string): Set<string> {
  const out = new Set<string>();
  room.board.forEach((tile, i) => {
    if (tile && room.revealed[i] && category !== '' && tile.type === category) out.add(tile.e);
  });
  return out;
}

function countChange(prev: Room, next: Room): { closed: number; opened: number } {
  let closed = 0;
  let opened = 0;
  for (const category of [prev.hostCat, prev.guestCat]) {
    const before = faceUpEmoji(prev, category);
    const after = faceUpEmoji(next, category);
    for (const e of before) if (!after.has(e)) closed++;
    for (const e of after) if (!before.has(e)) opened++;
  }
  return { closed, opened };
}

export function eventsBetween(prev: Room, next: Room): MatchEvent[] {
  if (prev.status === 'game' && next.status === 'joker_wheel' && next.jokerState) {
    // A category joker stays face down under the wheel: the record tells no more than where it was found.
    const { index } = next.jokerState;
    return [{ kind: 'jokerFound', side: sideOfRole(prev.turn), index, gift: next.revealed[index] === true }];
  }
  if (prev.status === 'game' && (next.status === 'game' || next.status === 'finished')) {
    const index = firstNewlyRevealed(prev, next);
    if (index < 0) return [];
    const mover = prev.turn;
    const timeouts = (room: Room) => (mover === 'host' ? room.hostTimeouts : room.guestTimeouts);
    // The earlier record did not know the tile yet (the board stays on the server until a tile opens).
    const before = matchStateOf(prev);
    const board = before.board.slice();
    board[index] = next.board[index] ?? board[index];
    const step = flip({ ...before, board }, index, { isTimeout: timeouts(next) > timeouts(prev) }, ONLINE_RULES);
    return isAbort(step) ? [] : [...step.events];
  }
  const spin = prev.jokerState;
  if (prev.status === 'joker_wheel' && next.status !== 'joker_wheel' && spin && isJokerType(spin.type)) {
    const side: Side = sideOfRole(prev.turn);
    const events: MatchEvent[] = [{ kind: 'jokerOutcome', side, outcome: spin.type, ...countChange(prev, next) }];
    if (next.status === 'finished' && next.winner) events.push({ kind: 'matchEnded', winner: sideOfRole(next.winner), byForfeit: false });
    return events;
  }
  return [];
}
