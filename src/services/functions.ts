import type { FirebaseApp } from 'firebase/app';
import { connectFunctionsEmulator, getFunctions, httpsCallable, type Functions } from 'firebase/functions';
import type { AbortReason } from '../game/abort';
import { defaultConnection, type BackendConnection } from './backend';

/**
 * The server's callable functions, which decide every step of an online match. On the embedded backend
 * they are served on the page's own origin (at the path the Functions emulator uses); with a Firebase
 * project they are the deployed Cloud Functions.
 */

const instances = new WeakMap<FirebaseApp, Functions>();

export function functionsOf(connection: BackendConnection = defaultConnection()): Functions {
  const known = instances.get(connection.app);
  if (known) return known;
  const functions = getFunctions(connection.app);
  const { target } = connection;
  if (target.kind === 'embedded') {
    const url = new URL(target.url);
    const port = url.port ? Number(url.port) : url.protocol === 'https:' ? 443 : 80;
    connectFunctionsEmulator(functions, url.hostname, port);
  }
  instances.set(connection.app, functions);
  return functions;
}

/** Why the server refused a call (`details.reason`), as the phone learns it. */
export type RefusalReason = AbortReason | 'activeMatch' | 'tooOften' | 'busy';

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
    const result = await httpsCallable<Record<string, unknown>, T>(functionsOf(), name)(data);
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
