import { getApps, initializeApp } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';
import { HttpsError, onCall, type CallableFunction } from 'firebase-functions/v2/https';
import type { MatchDatabase } from '../../match-server/database';
import { CallError } from '../../match-server/errors';
import { matchCallables, type Callable } from '../../match-server/handlers';
import { DEFAULT_GROWTH_LIMITS } from '../../server/growthLimits';
import { retentionMs } from './settings';
import { CALLABLE_OPTIONS } from './callableOptions';

/**
 * The steps of an online match as Cloud Functions: the very handlers the embedded backend serves, run
 * over the Admin SDK's database (which skips the rules, as the handlers are the server), each as a
 * callable function of the same name.
 */

export function database(): MatchDatabase {
  if (getApps().length === 0) initializeApp();
  // The Admin SDK's Database is the handlers' interface as it is.
  return getDatabase();
}

/** One handler as a callable function (exported for the other callables of the package, ./invites). */
export function callable(handler: Callable): CallableFunction<unknown, Promise<unknown>> {
  return onCall(CALLABLE_OPTIONS, async (request) => {
    try {
      // The database is opened on first use: a call refused before it needs none.
      const context = {
        get db() {
          return database();
        },
        uid: request.auth?.uid ?? null,
        now: Date.now,
        tablesPerPlayer: DEFAULT_GROWTH_LIMITS.roomsPerPlayer,
        retentionMs: retentionMs(),
      };
      return await handler(context, request.data);
    } catch (error) {
      if (error instanceof CallError) throw new HttpsError(error.code, error.message, error.details);
      throw error;
    }
  });
}

const m = matchCallables;
export const createTable = callable(m.createTable);
export const joinTable = callable(m.joinTable);
export const quickMatch = callable(m.quickMatch);
export const cancelQuickMatch = callable(m.cancelQuickMatch);
export const closeTable = callable(m.closeTable);
export const callCoin = callable(m.callCoin);
export const startCategories = callable(m.startCategories);
export const pickCategory = callable(m.pickCategory);
export const flipTile = callable(m.flipTile);
export const autoMove = callable(m.autoMove);
export const buySuspenseTile = callable(m.buySuspenseTile);
export const boostWheel = callable(m.boostWheel);
export const spinWheel = callable(m.spinWheel);
export const resolveWheel = callable(m.resolveWheel);
export const claimAbsence = callable(m.claimAbsence);
export const leaveBeforeBoard = callable(m.leaveBeforeBoard);
export const abandonMatch = callable(m.abandonMatch);
export const leaveFinished = callable(m.leaveFinished);
export const requestRematch = callable(m.requestRematch);
export const withdrawRematch = callable(m.withdrawRematch);
export const declineRematch = callable(m.declineRematch);
export const acceptRematch = callable(m.acceptRematch);
export const countResult = callable(m.countResult);
export const recordComputerResult = callable(m.recordComputerResult);
export const sendRoomChat = callable(m.sendRoomChat);
export const claimDailyBonus = callable(m.claimDailyBonus);
export const requestFriend = callable(m.requestFriend);
