import { defineBoolean } from 'firebase-functions/params';
import type { CallableOptions } from 'firebase-functions/v2/https';
import { CHAT_FUNCTION_REGION } from '../../src/config/chatEndpoints';

/**
 * Whether the callables refuse a call without a valid App Check token. Off by default (functions/.env), as an
 * app built without an App Check site key sends none; a project that set App Check up turns it on in
 * functions/.env.PROJECT_ID (`APP_CHECK_ENFORCED=true`) and deploys again.
 */
export const APP_CHECK_ENFORCED = defineBoolean('APP_CHECK_ENFORCED', {
  default: false,
  description: 'Refuse calls of the app without a valid App Check token',
});

/** What every callable of the app shares: the region the app calls, and App Check when enforced. */
export const CALLABLE_OPTIONS = { region: CHAT_FUNCTION_REGION, enforceAppCheck: APP_CHECK_ENFORCED } as const satisfies CallableOptions;
