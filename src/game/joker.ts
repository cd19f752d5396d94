import { isMap, WHEEL_TYPES, type JokerType, type StoredMap } from '../models/room';
import { abort, type Abort } from './abort';
import { endByTiles, resolveJoker, type MatchEvent, type MatchState } from './match';
import { type Random } from './random';
import { matchStateOf, playChildren, readableRoom, storedBoard, storedRevealed } from './roomMatch';

/** `log` texts of the wheel's outcomes, shown to both players. */
export const LOG_REWARD1 = '💎 Koruma Jokeri! Sıradaki hatanda bile sıra sende kalacak!';
export const LOG_REWARD2_CLOSED = '💎 Süper Joker! Rakibin taşları kapandı!';
export const LOG_REWARD2_OPENED = '💎 Süper Joker! Rakibin taşı yoktu, ödül olarak 1 taşın açıldı!';
export const LOG_REWARD2_NOTHING = '💎 Süper Joker! Sıra sende devam ediyor.';
export const LOG_PENALTY2_CLOSED = '♦️ Zehirli Joker! Taşların kapandı, sıra rakibe geçti!';
export const LOG_PENALTY2_OPENED = '♦️ Zehirli Joker! Kapanacak taşın yoktu, rakibe 1 taş!';
export const LOG_PENALTY2_NOTHING = '♦️ Zehirli Joker! Sıra rakibe geçti.';
export const LOG_PENALTY1_PREFIX = '♦️ Lanetli Joker! ';

export function isJokerType(type: string): type is JokerType {
  return (WHEEL_TYPES as readonly string[]).includes(type);
}

export { isReward } from './match';

/** The composed "penalty1" text for the number of own tiles closed and whether an opponent tile opened. */
export function penalty1Log(closed: number, opened: boolean): string {
  return (
    LOG_PENALTY1_PREFIX +
    (closed === 0 ? 'Kapanacak taşın yoktu' : `${closed} taşın kapandı`) +
    ', ' +
    (opened ? 'rakibin 1 taşı açıldı' : 'rakibin açılacak taşı kalmadı') +
    ' ve sıra geçti!'
  );
}

/** The `log` of a carried-out outcome. */
export function outcomeLog(event: Extract<MatchEvent, { kind: 'jokerOutcome' }>): string {
  const { outcome, closed, opened } = event;
  switch (outcome) {
    case 'reward1':
      return LOG_REWARD1;
    case 'reward2':
      return closed > 0 ? LOG_REWARD2_CLOSED : opened > 0 ? LOG_REWARD2_OPENED : LOG_REWARD2_NOTHING;
    case 'penalty2':
      return closed > 0 ? LOG_PENALTY2_CLOSED : opened > 0 ? LOG_PENALTY2_OPENED : LOG_PENALTY2_NOTHING;
    case 'penalty1':
      return penalty1Log(closed, opened > 0);
  }
}

export interface JokerArgs {
  /** the outcome the wheel landed on */
  type: string;
  /** board position of the joker tile */
  index: number;
}

/**
 * Applies a wheel outcome to a stored room in "joker_wheel" and returns the room to "game" or finishes
 * it. An outcome text the wheel does not know changes nothing but closes the wheel with an empty `log`
 * (the stored board, joker flag included, is left as it is). Refused when the room is gone or no wheel is
 * open.
 */
export function resolveJokerValue(value: unknown, args: JokerArgs, random: Random = Math.random): StoredMap | Abort {
  const room = readableRoom(value);
  if (!room || !isMap(value)) return abort('noRoom');
  if (room.status !== 'joker_wheel') return abort('wrongPhase');
  const before = matchStateOf(room);
  let state: MatchState;
  let log = '';
  if (isJokerType(args.type)) {
    const step = resolveJoker(before, args.type, args.index, random);
    state = step.state;
    const [event] = step.events;
    if (event.kind === 'jokerOutcome') log = outcomeLog(event);
  } else {
    state = endByTiles(before).state;
  }

  const next: StoredMap = { ...value, revealed: storedRevealed(state.revealed), ...playChildren(state), log };
  if (isJokerType(args.type)) next.board = storedBoard(state);
  if (state.winner === null) next.status = 'game';
  delete next.jokerState;
  return next;
}
