import { isObject, type Json } from '../json';
import type { CompiledRules, RuleNode } from './compile';
import { NO_QUERY, type RulesAuth, type RulesQuery, type Scope } from './expression';
import { RuleSnapshot } from './snapshot';

export interface ReadRequest {
  readonly root: Json;
  readonly path: readonly string[];
  readonly auth: RulesAuth | null;
  readonly now: number;
  readonly query?: RulesQuery | null;
}

export interface WriteRequest {
  /** The tree before the write. */
  readonly root: Json;
  /** The tree as the write would leave it. */
  readonly newRoot: Json;
  readonly path: readonly string[];
  readonly auth: RulesAuth | null;
  readonly now: number;
}

/** The rule node for a key below `node`, binding the wildcard's variable when it is the one that matches. */
function childRule(node: RuleNode, key: string, vars: Record<string, string>): RuleNode | null {
  const named = node.children.get(key);
  if (named) return named;
  if (!node.wildcard) return null;
  vars[node.wildcard.name] = key;
  return node.wildcard.node;
}

/** Read access: some `.read` on the way from the root to the path grants it. */
export function canRead(rules: CompiledRules, request: ReadRequest): boolean {
  const { path } = request;
  const vars: Record<string, string> = {};
  const rootSnap = new RuleSnapshot(request.root, []);
  const base = { auth: request.auth, now: request.now, query: request.query ?? NO_QUERY, root: rootSnap, newData: null, vars };
  let node: RuleNode | null = rules.root;
  for (let depth = 0; node; depth++) {
    if (node.read && node.read({ ...base, data: depth === 0 ? rootSnap : new RuleSnapshot(request.root, path.slice(0, depth)) })) {
      return true;
    }
    if (depth === path.length) return false;
    node = childRule(node, path[depth], vars);
  }
  return false;
}

/**
 * Write access: some `.write` on the way from the root to the path grants it, and every `.validate` of the
 * new data passes: on that way (where the new data is not null) and at every node of the new data below it.
 */
export function canWrite(rules: CompiledRules, request: WriteRequest): boolean {
  const { path, root, newRoot } = request;
  const vars: Record<string, string> = {};
  const base = { auth: request.auth, now: request.now, query: NO_QUERY, root: new RuleSnapshot(root, []), vars };
  const levels: { node: RuleNode; vars: Record<string, string> }[] = [];
  let granted = false;
  let node: RuleNode | null = rules.root;
  for (let depth = 0; node; depth++) {
    const at = path.slice(0, depth);
    levels.push({ node, vars: { ...vars } });
    if (!granted && node.write) {
      granted = node.write({ ...base, vars: { ...vars }, data: new RuleSnapshot(root, at), newData: new RuleSnapshot(newRoot, at) });
    }
    if (depth === path.length) break;
    node = childRule(node, path[depth], vars);
  }
  if (!granted) return false;

  // Validation on the way down to the written location.
  for (let depth = 0; depth < levels.length; depth++) {
    const { node: level, vars: levelVars } = levels[depth];
    if (!level.validate) continue;
    const at = path.slice(0, depth);
    const newData = new RuleSnapshot(newRoot, at);
    if (!newData.exists()) continue;
    if (!level.validate({ ...base, vars: levelVars, data: new RuleSnapshot(root, at), newData })) return false;
  }
  // Below it: every node of the new data that has a rule. The written node itself was checked above.
  if (levels.length <= path.length) return true;
  const target = levels[levels.length - 1];
  const newNode = new RuleSnapshot(newRoot, path).node;
  return validateBelow(target.node, [...path], newNode, { ...target.vars }, request, base);
}

function validateBelow(
  node: RuleNode,
  at: string[],
  newNode: Json,
  vars: Record<string, string>,
  request: WriteRequest,
  base: Omit<Scope, 'data' | 'newData' | 'vars'>,
): boolean {
  if (!isObject(newNode)) return true;
  for (const key of Object.keys(newNode)) {
    const childVars = { ...vars };
    const child = childRule(node, key, childVars);
    if (!child) continue;
    const childPath = [...at, key];
    const childNode = newNode[key];
    if (child.validate) {
      const scope = {
        ...base,
        vars: childVars,
        data: new RuleSnapshot(request.root, childPath),
        newData: new RuleSnapshot(request.newRoot, childPath, childNode),
      };
      if (!child.validate(scope)) return false;
    }
    if ((child.children.size > 0 || child.wildcard) && !validateBelow(child, childPath, childNode, childVars, request, base)) return false;
  }
  return true;
}
