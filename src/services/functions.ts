import { getFunctions, httpsCallable, type Functions } from 'firebase/functions';
import { CHAT_FUNCTION_REGION } from '../config/chatEndpoints';
import { MATCH_FUNCTION_NAME, type RefusalReason, type StepArgs, type StepCall, type StepName, type StepRefusal, type StepResult } from '../models/matchSteps';
import { appCheckReady } from './appCheck';
import { DEFAULT_NAMESPACE, defaultConnection, type BackendConnection } from './backend';

/**
 * The server's callable functions: the one that runs every step of an online match (typed by
 * ../models/matchSteps), and the computer's chat on a Firebase project. On the embedded backend they are
 * served on the page's own origin; with a Firebase project they are the deployed Cloud Functions.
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

export type { RefusalReason, StepName } from '../models/matchSteps';

/** A call the server refused on purpose: the step did not apply, and `reason` says why. */
export class CallRefused<R extends RefusalReason = RefusalReason> extends Error {
  constructor(
    readonly reason: R,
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
 * Runs the match's `step` with `args` on the server (the one callable, `MATCH_FUNCTION_NAME`) and resolves
 * with its result. A refusal rejects with `CallRefused` (one of the step's `StepRefusal`s); a failure to
 * reach the server rejects with the SDK's own error.
 */
export async function callFunction<S extends StepName>(step: S, args: StepArgs<S>): Promise<StepResult<S>> {
  try {
    const connection = defaultConnection();
    // A project that checks its calls needs the App Check token in place first.
    await appCheckReady(connection.app);
    const call: StepCall<S> = { step, args };
    const result = await httpsCallable<StepCall<S>, StepResult<S>>(functionsOf(connection), MATCH_FUNCTION_NAME)(call);
    return result.data;
  } catch (error) {
    throw refusalOf(error) ?? error;
  }
}

/** A step's answer: its result, or the reason the server refused it. */
export type StepReply<S extends StepName> =
  | { readonly applied: true; readonly result: StepResult<S> }
  | { readonly applied: false; readonly reason: StepRefusal<S>; readonly details: Readonly<Record<string, unknown>> };

/**
 * Runs a step and resolves with its reply: refused when the server refused it (the position had moved on,
 * the balance is short…), with the reason. A busy server and a failure to reach it reject.
 */
export async function attemptStep<S extends StepName>(step: S, args: StepArgs<S>): Promise<StepReply<S>> {
  try {
    return { applied: true, result: await callFunction(step, args) };
  } catch (error) {
    if (error instanceof CallRefused && error.reason !== 'busy') {
      return { applied: false, reason: error.reason as StepRefusal<S>, details: error.details };
    }
    throw error;
  }
}

/** Runs a step; resolves true when it applied, false when the server refused it (`attemptStep` says why). */
export async function tryStep<S extends StepName>(step: S, args: StepArgs<S>): Promise<boolean> {
  return (await attemptStep(step, args)).applied;
}
