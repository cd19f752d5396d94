import { join } from 'node:path';
import { projectRoot } from '../projectRoot';
import { loadRules, rulesAuthorizer } from './rules/index';
import type { Json } from './json';
import type { QuerySpec } from './query';

/** Who a connection is: the uid and claims of a token this backend signed, or nobody. */
export interface AuthContext {
  readonly uid: string;
  readonly token: Readonly<Record<string, unknown>>;
}

export type Operation = 'read' | 'listen' | 'write' | 'onDisconnect';

export interface AccessRequest {
  readonly auth: AuthContext | null;
  /** `read` and `listen` need read access; `write` and `onDisconnect` (registration and run) need write access. */
  readonly operation: Operation;
  /** The keys from the root to the node read or written. */
  readonly path: readonly string[];
  /** The whole tree before the operation. */
  readonly root: Json;
  /** The whole tree as the operation would leave it (the same as `root` for reads). */
  readonly newRoot: Json;
  /** The query of a read or listen, when it has one. */
  readonly query?: QuerySpec | null;
  /** The server time of a write, the same that resolves its timestamps (rules see it as `now`). */
  readonly now?: number;
}

/**
 * The single authorization point. Every read, listen, write (each part of a multi-path update) and on-disconnect
 * operation asks a backend's authorizer before it happens.
 */
export type Authorizer = (request: AccessRequest) => boolean;

/** Signed-in connections may do everything, others nothing: for protocol tests and benchmarks only. */
export const signedInOnly: Authorizer = (request) => request.auth !== null;

/** The security rules the project deploys to Firebase, enforced here too. */
export const DEFAULT_RULES_FILE = join(projectRoot, 'database.rules.json');

/**
 * The authorizer of a rules file (Firebase rules language); a file that does not compile fails here.
 * `clock` gives the rules' `now` (the server's time unless a test moves it).
 */
export function rulesFileAuthorizer(file: string = DEFAULT_RULES_FILE, clock: () => number = Date.now): Authorizer {
  return rulesAuthorizer(loadRules(file), clock);
}
