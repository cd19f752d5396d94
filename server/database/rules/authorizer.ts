import { readFileSync } from 'node:fs';
import type { AccessRequest, AuthContext } from '../authorize';
import type { QuerySpec } from '../query';
import { canRead, canWrite } from './access';
import { compileRules, type CompiledRules } from './compile';
import { NO_QUERY, type RulesAuth, type RulesQuery } from './expression';
import type { Literal } from './parser';

/** Reads and compiles a rules file such as database.rules.json. */
export function loadRules(file: string): CompiledRules {
  return compileRules(JSON.parse(readFileSync(file, 'utf8')));
}

/** The `auth` variable for a connection's verified token. */
export function rulesAuth(auth: AuthContext | null): RulesAuth | null {
  if (!auth) return null;
  const firebase = auth.token.firebase as { sign_in_provider?: unknown } | undefined;
  const provider = typeof firebase?.sign_in_provider === 'string' ? firebase.sign_in_provider : undefined;
  return { uid: auth.uid, token: auth.token, ...(provider ? { provider } : {}) };
}

function literal(value: unknown): Literal {
  return value === null || typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? value : null;
}

/**
 * The `query` variable for a wire query. The SDK sends equalTo(v) as a range from v to v, both ends inclusive,
 * so such a range is what `query.equalTo` reports.
 */
export function rulesQuery(wire: QuerySpec | null | undefined): RulesQuery {
  if (!wire) return NO_QUERY;
  const index = wire.i;
  const hasStart = wire.sp !== undefined;
  const hasEnd = wire.ep !== undefined;
  const isEqual = hasStart && hasEnd && wire.sp === wire.ep && wire.sin !== false && wire.ein !== false && wire.sn === wire.en;
  return {
    orderByChild: index !== undefined && !index.startsWith('.') ? index : null,
    orderByKey: index === '.key',
    orderByValue: index === '.value',
    orderByPriority: index === undefined ? hasStart || hasEnd || wire.l !== undefined : index === '.priority',
    startAt: hasStart ? literal(wire.sp) : null,
    endAt: hasEnd ? literal(wire.ep) : null,
    equalTo: isEqual ? literal(wire.sp) : null,
    limitToFirst: wire.l !== undefined && wire.vf !== 'r' ? wire.l : null,
    limitToLast: wire.l !== undefined && wire.vf === 'r' ? wire.l : null,
  };
}

/**
 * An authorization function for the backend's single authorization point: reads and listens need read access,
 * writes and on-disconnect operations (at registration and when they run) need write access.
 */
export function rulesAuthorizer(rules: CompiledRules, clock: () => number = Date.now): (request: AccessRequest) => boolean {
  return (request) => {
    const auth = rulesAuth(request.auth);
    const now = request.now ?? clock();
    if (request.operation === 'read' || request.operation === 'listen') {
      return canRead(rules, { root: request.root, path: request.path, auth, now, query: rulesQuery(request.query) });
    }
    return canWrite(rules, { root: request.root, newRoot: request.newRoot, path: request.path, auth, now });
  };
}
