import type { Authorizer } from './database/authorize';
import { childAt, type Json } from './database/json';
import { RequestError } from './database/values';
import { RateLimiter, type RateWindow } from './rateLimiter';

/** How fast the tree and the accounts may grow: rates a real player never reaches. */
export interface GrowthLimits {
  /** New rooms (`rooms/{code}`) per player. */
  readonly roomsPerPlayer: readonly RateWindow[];
  /** New accounts per client address. */
  readonly accountsPerAddress: readonly RateWindow[];
}

const MINUTE = 60_000;
const DAY = 24 * 3600_000;

export const DEFAULT_GROWTH_LIMITS: GrowthLimits = {
  roomsPerPlayer: [
    { limit: 20, ms: MINUTE },
    { limit: 300, ms: DAY },
  ],
  accountsPerAddress: [
    { limit: 30, ms: 10 * MINUTE },
    { limit: 300, ms: DAY },
  ],
};

/**
 * The authorizer with a rate on room creation: a write the rules allow that makes `rooms/{code}` exist where it
 * did not counts once for its player, and past the rate it is refused with `too_many_requests`.
 */
export function limitRoomCreation(authorize: Authorizer, windows: readonly RateWindow[], clock?: () => number): Authorizer {
  const perPlayer = new RateLimiter(windows, clock);
  // The parts of one multi-path write share their new tree: a room they create together counts once.
  let counted: { newRoot: Json; code: string } | null = null;
  return (request) => {
    if (!authorize(request)) return false;
    const { path, auth } = request;
    if (request.operation !== 'write' || !auth || path.length < 2 || path[0] !== 'rooms') return true;
    const room = path.slice(0, 2);
    if (childAt(request.root, room) !== null || childAt(request.newRoot, room) === null) return true;
    if (counted && counted.newRoot === request.newRoot && counted.code === path[1]) return true;
    counted = { newRoot: request.newRoot, code: path[1] };
    const wait = perPlayer.take(auth.uid);
    if (wait !== null) throw new RequestError('too_many_requests', `too many new tables; try again in ${Math.ceil(wait / 1000)} s`);
    return true;
  };
}
