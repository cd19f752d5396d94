import { activeRoom } from './activeRoom';
import { matchOperations } from './matchOperations';
import { roomOperations } from './roomOperations';

/**
 * Every rule of an online match, carried out on `rooms/{code}` and on the players' records through the
 * default connection. Room lifecycle (create, join, toss, categories, rematch, hooks) lives in
 * roomOperations; moves, jokers and results in matchOperations.
 */
export const DatabaseService = {
  ...roomOperations,
  ...matchOperations,
  resumableMatch: activeRoom.resumable,
  seatAt: activeRoom.seatAt,
};
