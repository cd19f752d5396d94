import { getApps, initializeApp } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';
import { HttpsError, onCall } from 'firebase-functions/v2/https';
import type { MatchDatabase } from '../../match-server/database';
import { stepDispatcher } from '../../match-server/dispatch';
import { CallError } from '../../match-server/errors';
import { DEFAULT_GROWTH_LIMITS } from '../../server/growthLimits';
import { CALLABLE_OPTIONS } from './callableOptions';
import { MATCH_MIN_INSTANCES, retentionMs } from './settings';

/**
 * The steps of an online match as one Cloud Function (`MATCH_FUNCTION_NAME`, called with `{ step, args }`):
 * the very handlers the embedded backend serves, dispatched by step name, run over the Admin SDK's database
 * (which skips the rules, as the handlers are the server). One function for every step means one cold
 * start per match, not one per step.
 */

export function database(): MatchDatabase {
  if (getApps().length === 0) initializeApp();
  // The Admin SDK's Database is the handlers' interface as it is.
  return getDatabase();
}

const dispatch = stepDispatcher();

/** The deployed function. */
export const match = onCall({ ...CALLABLE_OPTIONS, minInstances: MATCH_MIN_INSTANCES }, async (request) => {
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
    return await dispatch(context, request.data);
  } catch (error) {
    if (error instanceof CallError) throw new HttpsError(error.code, error.message, error.details);
    throw error;
  }
});
