/**
 * The match's callable function over HTTP (`MATCH_FUNCTION_NAME`, every step dispatched by its name), as the
 * Firebase SDK's `connectFunctionsEmulator` calls it: `POST /{projectId}/{region}/{name}` with `{"data": …}`,
 * answered `{"result": …}` or `{"error": {"status", "message", "details"}}`, for the backend's one project (a
 * call for any other is not found); the caller is the uid of the id token in `Authorization: Bearer …`,
 * checked as the database checks it.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AuthContext } from '../database/authorize';
import type { Database } from '../database/database';
import { CallError, type CallErrorCode } from '../../match-server/errors';
import { stepDispatcher } from '../../match-server/dispatch';
import type { Callable, StepHandlers } from '../../match-server/handlers';
import { MATCH_FUNCTION_NAME } from '../../src/models/matchSteps';
import { localDatabase } from './localDatabase';
import type { MatchDatabase } from '../../match-server/database';

export interface FunctionsHostOptions {
  readonly database: Database;
  /** the project served: its data tree is the handlers' database */
  readonly project: string;
  /** the match's steps, served as the one callable */
  readonly steps: StepHandlers;
  readonly verifyToken: (token: string) => AuthContext | null;
  /** runs `send` once everything committed so far is on disk (`failed` if it never will be) */
  readonly afterDurable: (send: () => void, failed?: () => void) => void;
  readonly clock: () => number;
  /** new tables per player (the backend's growth limits) */
  readonly tablesPerPlayer?: readonly { readonly limit: number; readonly ms: number }[];
  /** how long a finished room is kept */
  readonly retentionMs?: number;
}

/** `/{projectId}/{region}/{name}`. */
const CALL_PATH = /^\/([A-Za-z0-9_-]{1,128})\/([a-z0-9-]{1,40})\/([A-Za-z]{1,64})$/;
const MAX_BODY_BYTES = 64 * 1024;
const BODY_TIMEOUT_MS = 10_000;

/** The wire status of each error code (the protocol's canonical names) and its HTTP status. */
const WIRE: Record<CallErrorCode, { status: string; http: number }> = {
  'invalid-argument': { status: 'INVALID_ARGUMENT', http: 400 },
  'failed-precondition': { status: 'FAILED_PRECONDITION', http: 400 },
  'not-found': { status: 'NOT_FOUND', http: 404 },
  'permission-denied': { status: 'PERMISSION_DENIED', http: 403 },
  unauthenticated: { status: 'UNAUTHENTICATED', http: 401 },
  'resource-exhausted': { status: 'RESOURCE_EXHAUSTED', http: 429 },
  aborted: { status: 'ABORTED', http: 409 },
  internal: { status: 'INTERNAL', http: 500 },
};

/** Whether a request is a call for this host. */
export function isCallPath(method: string | undefined, pathname: string): boolean {
  return (method === 'POST' || method === 'OPTIONS') && CALL_PATH.test(pathname);
}

function readBody(req: IncomingMessage): Promise<Buffer | 'tooLarge' | 'tooSlow'> {
  return new Promise((resolve) => {
    if (Number(req.headers['content-length']) > MAX_BODY_BYTES) return resolve('tooLarge');
    const chunks: Buffer[] = [];
    let size = 0;
    const done = (value: Buffer | 'tooLarge' | 'tooSlow') => {
      clearTimeout(timer);
      req.removeAllListeners('data');
      resolve(value);
    };
    const timer = setTimeout(() => done('tooSlow'), BODY_TIMEOUT_MS);
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) done('tooLarge');
      else chunks.push(chunk);
    });
    req.on('end', () => done(Buffer.concat(chunks)));
    req.on('error', () => done('tooSlow'));
  });
}

function send(res: ServerResponse, http: number, body: unknown): void {
  if (res.headersSent) return;
  res.writeHead(http, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  res.end(JSON.stringify(body));
}

function sendError(res: ServerResponse, code: CallErrorCode, message: string, details?: unknown): void {
  const wire = WIRE[code];
  send(res, wire.http, { error: { status: wire.status, message, ...(details === undefined ? {} : { details }) } });
}

export function functionsHost(options: FunctionsHostOptions) {
  const db: MatchDatabase = localDatabase(options.database, options.database.namespace(options.project));
  const callables: Readonly<Record<string, Callable>> = { [MATCH_FUNCTION_NAME]: stepDispatcher(options.steps) };

  return async (req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> => {
    const [, projectId, , name] = CALL_PATH.exec(pathname) ?? [];
    if (projectId !== options.project) return sendError(res, 'not-found', 'no such project on this backend');
    // Same origin only: no CORS headers, so a preflight from another site is refused.
    if (req.method !== 'POST') return sendError(res, 'invalid-argument', 'POST only');
    const callable = Object.prototype.hasOwnProperty.call(callables, name) ? callables[name] : undefined;
    if (!callable) return sendError(res, 'not-found', `no function ${name}`);
    if (!/^application\/json\b/i.test(req.headers['content-type'] ?? '')) return sendError(res, 'invalid-argument', 'JSON only');
    const raw = await readBody(req);
    if (raw === 'tooLarge') return sendError(res, 'invalid-argument', 'request too large');
    if (raw === 'tooSlow') return sendError(res, 'invalid-argument', 'request body too slow');
    let body: unknown;
    try {
      body = JSON.parse(raw.toString('utf8'));
    } catch {
      return sendError(res, 'invalid-argument', 'body is not JSON');
    }
    if (typeof body !== 'object' || body === null || !('data' in body)) return sendError(res, 'invalid-argument', 'body needs "data"');

    const header = req.headers.authorization ?? '';
    const bearer = /^Bearer (\S+)$/.exec(header);
    let uid: string | null = null;
    if (bearer) {
      const auth = options.verifyToken(bearer[1]);
      // A token that is there but not good is refused outright, as the real service does.
      if (!auth) return sendError(res, 'unauthenticated', 'invalid id token');
      uid = auth.uid;
    }

    let answer: { http: number; body: unknown };
    try {
      const context = { db, uid, now: options.clock, tablesPerPlayer: options.tablesPerPlayer, retentionMs: options.retentionMs };
      const result = await callable(context, (body as { data: unknown }).data);
      answer = { http: 200, body: { result: result ?? null } };
    } catch (error) {
      if (error instanceof CallError) {
        const wire = WIRE[error.code];
        answer = { http: wire.http, body: { error: { status: wire.status, message: error.message, details: error.details } } };
      } else {
        const step = (body as { data?: { step?: unknown } }).data?.step;
        console.error(`functions: ${name}${typeof step === 'string' ? ` ${step.slice(0, 64)}` : ''} failed:`, error);
        answer = { http: 500, body: { error: { status: 'INTERNAL', message: 'internal' } } };
      }
    }
    // Nothing leaves before what the call wrote is durable.
    options.afterDurable(
      () => send(res, answer.http, answer.body),
      () => sendError(res, 'internal', 'unavailable'),
    );
  };
}
