import { getFunctions, httpsCallable, type Functions } from 'firebase/functions';
import { CHAT_FUNCTION_REGION } from '../config/chatEndpoints';
import type { AbortReason } from '../game/abort';
import { appCheckReady } from './appCheck';
import { DEFAULT_NAMESPACE, defaultConnection, type BackendConnection } from './backend';

/**
 * The server's callable functions: every step of an online match, and the computer's chat on a Firebase
 * project. On the embedded backend they are served on the page's own origin; with a Firebase project they
 * are the deployed Cloud Functions.
 */

/** The region the project's functions are deployed to and called in. */
export const FUNCTIONS_REGION = CHAT_FUNCTION_REGION;

/**
 * Where the embedded backend at `origin` serves a project's callable functions: the path the Functions
 * emulator uses (`/{projectId}/{region}/{name}`) on the page's own origin, https on https. Not the emulator
 * call, which always posts over plain http and so is blocked on a page served over https.
 */
export function embeddedFunctionsUrl(origin: string, projectId: string, region: string = FUNCTIONS_REGION): string {
  const url = new URL(origin);
  return `${url.origin}/${encodeURIComponent(projectId)}/${encodeURIComponent(region)}`;
}

// Made once per connection and region: the SDK's lookup reads the page's cookies for emulator settings
// on every call, and every move of a match makes a call.
const clients = new WeakMap<BackendConnection, Map<string, Functions>>();

/** The callable-functions client of a connection (the default one unless named). */
export function functionsOf(connection: BackendConnection = defaultConnection(), region: string = FUNCTIONS_REGION): Functions {
  let byRegion = clients.get(connection);
  if (!byRegion) clients.set(connection, (byRegion = new Map()));
  let client = byRegion.get(region);
  if (!client) {
    const { target, app } = connection;
    // On the embedded backend the project part of the address names the data tree, as `ns` does for the database.
    const where = target.kind === 'firebase' ? region : embeddedFunctionsUrl(target.url, target.namespace ?? DEFAULT_NAMESPACE, region);
    client = getFunctions(app, where);
    byRegion.set(region, client);
  }
  return client;
}

/** Why the server refused a call (`details.reason`), as the phone learns it. */
export type RefusalReason = AbortReason | 'activeMatch' | 'tooOften' | 'busy' | 'requestPending' | 'noAccount';

/** A call the server refused on purpose: the step did not apply, and `reason` says why. */
export class CallRefused extends Error {
  constructor(
    readonly reason: RefusalReason,
    readonly details: Readonly<Record<string, unknown>>,
  ) {
    super(reason);
    this.name = 'CallRefused';
  }
}

function refusalOf(error: unknown): CallRefused | null {
  const details = (error as { details?: unknown } | null)?.details;
  if (typeof details !== 'object' || details === null) return null;
  const reason = (details as { reason?: unknown }).reason;
  return typeof reason === 'string' ? new CallRefused(reason as RefusalReason, details as Record<string, unknown>) : null;
}

/**
 * Calls `name` with `data` and resolves with its result. A refusal rejects with `CallRefused`; a
 * failure to reach the server rejects with the SDK's own error.
 */
export async function callFunction<T = unknown>(name: string, data: Record<string, unknown> = {}): Promise<T> {
  try {
    const connection = defaultConnection();
    // A project that checks its calls needs the App Check token in place first.
    await appCheckReady(connection.app);
    const result = await httpsCallable<Record<string, unknown>, T>(functionsOf(connection), name)(data);
    return result.data;
  } catch (error) {
    throw refusalOf(error) ?? error;
  }
}

/** Runs a step; resolves true when it applied, false when the server refused it (the position had moved on). */
export async function tryStep(name: string, data: Record<string, unknown>): Promise<boolean> {
  try {
    await callFunction(name, data);
    return true;
  } catch (error) {
    if (error instanceof CallRefused && error.reason !== 'busy') return false;
    throw error;
  }
}
