/**
 * The steps of play that are not a player's own choice: the automatic move, the wheel's spin and its
 * resolution. A phone asks for them when it sees them due, and the server's sweep makes them when no phone
 * did; both go through these, so a match plays the same whoever asked.
 */
import { abort, isAbort, type Abort } from '../src/game/abort';
import { resolveJokerValue } from '../src/game/joker';
import { chooseAutoMove } from '../src/game/match';
import { applyMove } from '../src/game/move';
import type { Random } from '../src/game/random';
import { matchStateOf, readableRoom } from '../src/game/roomMatch';
import { chooseSpin } from '../src/game/wheel';
import { isMap, type StoredMap } from '../src/models/room';

/**
 * The automatic move of the turn on the clock, at `now` by the server's clock, on a tile drawn here. The
 * computer's move in a computer room is an ordinary move, not a timeout. `turnKey` keeps it to that turn.
 */
export function automaticMove(room: StoredMap, args: { now: number; random: Random; computer: boolean; turnKey?: string }): StoredMap | Abort {
  const parsed = readableRoom(room);
  if (!parsed) return abort('noRoom');
  const index = chooseAutoMove(matchStateOf(parsed), args.random);
  if (index === -1) return abort('badMove');
  const { turnKey, now } = args;
  const next = applyMove(room, args.computer ? { index, turnKey } : { index, turnKey, isTimeout: true, now });
  return isAbort(next) ? next : { ...next, turnStartedAt: now };
}

/** The open wheel of `room` (in its phase, with its joker state), or a refusal. */
export function openWheel(room: StoredMap): StoredMap | Abort {
  if (room.status !== 'joker_wheel' || !isMap(room.jokerState)) return abort('wrongPhase');
  return room.jokerState;
}

/** The wheel spins: the outcome (only rewards on a boosted wheel) and the angle both phones show. */
export function spunWheel(room: StoredMap, random: Random): StoredMap | Abort {
  const js = openWheel(room);
  if (isAbort(js)) return js;
  if (js.spinning === true) return abort('wrongPhase');
  const chosen = chooseSpin(js.boosted === true, random);
  return { ...room, jokerState: { ...js, spinning: true, type: chosen.type, angle: chosen.angle } };
}

/** The spun wheel's outcome is carried out (with its reshuffle, drawn here) and play goes on or ends. */
export function resolvedWheel(room: StoredMap, args: { now: number; random: Random }): StoredMap | Abort {
  const js = openWheel(room);
  if (isAbort(js)) return js;
  if (js.spinning !== true || typeof js.type !== 'string' || typeof js.index !== 'number') return abort('wrongPhase');
  const next = resolveJokerValue(room, { type: js.type, index: js.index }, args.random);
  return isAbort(next) ? next : { ...next, turnStartedAt: args.now };
}
