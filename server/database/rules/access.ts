import { childOf, everyChild, isObject, type Json } from '../json';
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
  // Variable names are unique along a path, so a binding never hides one that a rule above still needs.
  vars[node.wildcard.name] = key;
  return node.wildcard.node;
}

type MutableScope = { -readonly [K in keyof Scope]: Scope[K] } & { vars: Record<string, string> };

/** Read access: some `.read` on the way from the root to the path grants it. */
export function canRead(rules: CompiledRules, request: ReadRequest): boolean {
  const { path } = request;
  const root = RuleSnapshot.at(request.root, []);
  const scope: MutableScope = { auth: request.auth, now: request.now, query: request.query ?? NO_QUERY, root, data: root, newData: null, vars: {} };
  let node: RuleNode | null = rules.root;
  for (let depth = 0; node; depth++) {
    if (depth > 0) scope.data = scope.data.child(path[depth - 1]);
    if (node.read && node.read(scope)) return true;
    if (depth === path.length) return false;
    node = childRule(node, path[depth], scope.vars);
  }
  return false;
}

/**
 * Write access: some `.write` on the way from the root to the path grants it, and every `.validate` of the
 * new data passes: on that way (where the new data is not null) and at every node of the new data below it.
 */
export function canWrite(rules: CompiledRules, request: WriteRequest): boolean {
  const { path } = request;
  const root = RuleSnapshot.at(request.root, []);
  const newRoot = RuleSnapshot.at(request.newRoot, []);
  const scope: MutableScope = { auth: request.auth, now: request.now, query: NO_QUERY, root, data: root, newData: newRoot, vars: {} };
  const levels: { node: RuleNode; data: RuleSnapshot; newData: RuleSnapshot }[] = [];
  let granted = false;
  let node: RuleNode | null = rules.root;
  let data = root;
  let newData = newRoot;
  for (let depth = 0; node; depth++) {
    if (depth > 0) {
      data = data.child(path[depth - 1]);
      newData = newData.child(path[depth - 1]);
    }
    levels.push({ node, data, newData });
    if (!granted && node.write) {
      scope.data = data;
      scope.newData = newData;
      granted = node.write(scope);
    }
    if (depth === path.length) break;
    node = childRule(node, path[depth], scope.vars);
  }
  if (!granted) return false;

  // Validation on the way down to the written location. Every variable of these levels is bound by now.
  for (const level of levels) {
    if (!level.node.validate || !level.newData.exists()) continue;
    scope.data = level.data;
    scope.newData = level.newData;
    if (!level.node.validate(scope)) return false;
  }
  // Below it: every node of the new data that has a rule. The written node itself was checked above.
  if (levels.length <= path.length) return true;
  const target = levels[levels.length - 1];
  return validateBelow(target.node, target.data, target.newData, scope);
}

function validateBelow(node: RuleNode, data: RuleSnapshot, newData: RuleSnapshot, scope: MutableScope): boolean {
  const newNode = newData.node;
  if (!isObject(newNode)) return true;
  const oldNode = data.node;
  return everyChild(newNode, (key, newChild) => {
    const child = childRule(node, key, scope.vars);
    if (!child) return true;
    const childNew = new RuleSnapshot(newData.tree, newData, [key], newChild);
    const childOld = new RuleSnapshot(data.tree, data, [key], isObject(oldNode) ? childOf(oldNode, key) : null);
    if (child.validate) {
      scope.data = childOld;
      scope.newData = childNew;
      if (!child.validate(scope)) return false;
    }
    return (child.children.size === 0 && !child.wildcard) || validateBelow(child, childOld, childNew, scope);
  });
}
