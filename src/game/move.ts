import { BOARD_SIZE, isMap, positionOfKey, type StoredMap } from '../models/room';
import { abort, isAbort, type Abort } from './abort';
import { AUTO_MOVE_TOLERANCE_MS, TURN_MS } from './timing';
import { flip, type MatchEvent } from './match';
import { matchStateOf, ONLINE_RULES, playChildren, readableRoom, roleOfSide } from './roomMatch';

/** `log` texts of a move, shown to both players. */
export const LOG_OWN_TILE = 'Kendi taşı! Seri devam.';
export const LOG_PROTECTED = '🛡️ Joker koruması devrede, sıra hâlâ sende.';
export const LOG_OPPONENT_TILE = 'Rakip taşı! Sıra ona geçti.';
export const LOG_TIMEOUT_MOVE = 'Süre aşımı! Otomatik hamle yapıldı.';
export const LOG_HOST_FORFEIT = 'Oda kurucusu 4 kez süre aşımı yaptı. Hükmen mağlup!';
export const LOG_GUEST_FORFEIT = 'Rakip 4 kez süre aşımı yaptı. Hükmen mağlup!';

/** The text of the third and later own tile in a row. */
export function streakLog(streak: number): string {
  return `${streak}× Seri devam ediyor! 🔥`;
}

/** The `log` of a move's events; the forfeit text replaces the move's own. */
function moveLog(events: readonly MatchEvent[]): string {
  let log = '';
  for (const event of events) {
    if (event.kind === 'ownTile') log = event.streak > 2 ? streakLog(event.streak) : LOG_OWN_TILE;
    else if (event.kind === 'protected') log = LOG_PROTECTED;
    else if (event.kind === 'miss') log = event.timeout ? LOG_TIMEOUT_MOVE : LOG_OPPONENT_TILE;
    else if (event.kind === 'forfeit') log = event.loser === 0 ? LOG_HOST_FORFEIT : LOG_GUEST_FORFEIT;
  }
  return log;
}

export interface MoveArgs {
  /** board position 0..48 */
  index: number;
  /** the automatic move made when the countdown ran out */
  isTimeout?: boolean;
  /** when given, the move applies only while the stored room is still at this "{turn}-{revealed count}" */
  turnKey?: string;
  /**
   * The server's time, when the server decides: a tap applies only before the turn's 20 s have run out,
   * the automatic move only once they have (less the tolerance), both by the stored `turnStartedAt`.
   */
  now?: number;
}

/** Whether the move is in its time by the server's clock (always, when no time is given or the turn has no start). */
function timeGuard(turnStartedAt: number | null, args: MoveArgs): Abort | null {
  if (args.now === undefined || turnStartedAt === null) return null;
  const end = turnStartedAt + TURN_MS;
  if (args.isTimeout) return args.now < end - AUTO_MOVE_TOLERANCE_MS ? abort('tooEarly') : null;
  return args.now >= end ? abort('turnOver') : null;
}

/**
 * Applies one move to a stored room value. Returns the new value, or a refusal with its reason when the move must not
 * apply: no such room, not in play, a stale countdown, a face-up position or no tile there.
 */
export function applyMove(value: unknown, args: MoveArgs): StoredMap | Abort {
  const room = readableRoom(value);
  if (!room || !isMap(value)) return abort('noRoom');
  // A late flip must not change tiles under an open wheel or after a finished match.
  if (room.status !== 'game') return abort('wrongPhase');
  if (args.turnKey !== undefined && room.turnKey !== args.turnKey) return abort('staleTurn');
  const late = timeGuard(room.turnStartedAt, args);
  if (late) return late;
  const step = flip(matchStateOf(room), args.index, { isTimeout: args.isTimeout }, ONLINE_RULES);
  if (isAbort(step)) return abort('badMove');
  const { index } = args;
  const [first] = step.events;

  if (first.kind === 'jokerFound') {
    const next: StoredMap = { ...value, status: 'joker_wheel' };
    if (first.gift) next.revealed = { ...faceUpMapOf(value.revealed), [index]: true };
    next.jokerState = { active: true, spinning: false, boosted: false, triggerRole: roleOfSide(first.side), index };
    return next;
  }

  const next: StoredMap = {
    ...value,
    revealed: { ...faceUpMapOf(value.revealed), [index]: true },
    ...playChildren(step.state),
    log: moveLog(step.events),
  };
  if (step.events.some((e) => e.kind === 'forfeit')) next.reason = 'timeout';
  return next;
}

/**
 * The stored face-up positions as a move writes them back: a stored map keeps all its entries, a stored
 * list only its true ones. Odd keys and positions past 48 are dropped.
 */
function faceUpMapOf(stored: unknown): Record<string, boolean> {
  const out: Record<string, boolean> = {};
  if (Array.isArray(stored)) {
    const n = Math.min(BOARD_SIZE, stored.length);
    for (let i = 0; i < n; i++) if (stored[i] === true) out[String(i)] = true;
  } else if (isMap(stored)) {
    for (const [k, v] of Object.entries(stored)) {
      const i = positionOfKey(k);
      if (i >= 0) out[String(i)] = v === true;
    }
  }
  return out;
}
