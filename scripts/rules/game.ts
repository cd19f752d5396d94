import { WIN_COUNT } from '../../src/game/match';
import { SUSPENSE_TILE_PRICE, WHEEL_BOOST_PRICE } from '../../src/game/results';
import { ONLINE_RULES } from '../../src/game/roomMatch';
import { TURN_SECONDS } from '../../src/game/timing';
import { BOARD_SIZE } from '../../src/models/room';

/** The game's numbers the rules check, and generated expressions over the board's positions. */

export const FORFEIT_TIMEOUTS = ONLINE_RULES.forfeitAfterTimeouts ?? 4;
export const WHEEL_PRICE = WHEEL_BOOST_PRICE;
export const SUSPENSE_PRICE = SUSPENSE_TILE_PRICE;
export const TILES_PER_SIDE = WIN_COUNT;
/** A turn's countdown. */
export const TURN_MS = TURN_SECONDS * 1000;
/** The devices' countdown timers may fire a little early against the server's clock. */
export const TURN_TOLERANCE_MS = 1_000;

export const POSITIONS: readonly number[] = Array.from({ length: BOARD_SIZE }, (_, i) => i);
const range = (n: number) => Array.from({ length: n }, (_, i) => i);

/** How many of the first `n` positions satisfy `condition` (a generated sum of 0s and 1s). */
export function sum(condition: (i: number) => string, n = BOARD_SIZE): string {
  return `(${range(n).map((i) => `(${condition(i)} ? 1 : 0)`).join(' + ')})`;
}

/** The sum of a number-valued `term` over the first `n` positions. */
export function total(term: (i: number) => string, n = BOARD_SIZE): string {
  return `(${range(n).map((i) => `(${term(i)})`).join(' + ')})`;
}

/** `condition` holds at every one of the first `n` positions. */
export function all(condition: (i: number) => string, n = BOARD_SIZE): string {
  return range(n).map((i) => `(${condition(i)})`).join(' && ');
}

/** `condition` holds at one of the first `n` positions at least. */
export function any(condition: (i: number) => string, n = BOARD_SIZE): string {
  return `(${range(n).map((i) => `(${condition(i)})`).join(' || ')})`;
}

/** The number at `path` below `snapshot`, or `fallback` when it is absent (the readers' default). */
export function orDefault(snapshot: string, path: string, fallback: number): string {
  return `(${snapshot}.child('${path}').exists() ? ${snapshot}.child('${path}').val() : ${fallback})`;
}
