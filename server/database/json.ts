import { WideObject, defineChild } from './wideObject';

/**
 * The stored data tree: immutable JSON. Objects never hold null or empty children, so a missing key and a
 * null value mean the same thing, and two roots can be compared by reference along any path. An object is a
 * plain one or, once it has many children, a `WideObject`; read objects through the helpers below, which treat
 * both alike. Values leaving the server are plain (`toPlain`, or JSON.stringify).
 *
 * Priorities are kept in the SDK's own export form, so a stored tree serializes straight into what the wire
 * carries: a node with children holds its priority under `.priority`, and a leaf with a priority is the object
 * `{'.value': leaf, '.priority': priority}`. Those two keys are not children: the child helpers skip them.
 * A node without children has no priority (as in the SDK, an empty node cannot hold one).
 */
export type JsonLeaf = boolean | number | string;
export interface JsonObject {
  readonly [key: string]: JsonNode;
}
export type JsonNode = JsonLeaf | JsonObject | WideObject;
/** A node or nothing. */
export type Json = JsonNode | null;
export type ObjectNode = JsonObject | WideObject;

export { WideObject };

/** A plain object with more children than this becomes a `WideObject` when a write copies it. */
export const WIDE_AFTER = 64;
/** A `WideObject` left with this many children or fewer becomes plain again. */
export const PLAIN_UP_TO = 32;

export type Priority = number | string;

export const PRIORITY_KEY = '.priority';
export const VALUE_KEY = '.value';

export function isObject(value: Json | undefined): value is ObjectNode {
  return typeof value === 'object' && value !== null;
}

/** `.priority` or `.value`: real keys never start with a dot. */
export function isMetaKey(key: string): boolean {
  return key.charCodeAt(0) === 46;
}

/** The priority of a node, or null. */
export function priorityOf(node: Json): Priority | null {
  if (!isObject(node)) return null;
  const priority = node instanceof WideObject ? node.get(PRIORITY_KEY) : Object.hasOwn(node, PRIORITY_KEY) ? node[PRIORITY_KEY] : undefined;
  return priority === undefined ? null : (priority as Priority);
}

/** A leaf stored with a priority (`{'.value', '.priority'}`). */
export function isPrioritizedLeaf(node: Json): boolean {
  return isObject(node) && !(node instanceof WideObject) && Object.hasOwn(node, VALUE_KEY);
}

/** The node without the wrapper of a prioritized leaf: the leaf itself for those, else the node unchanged. */
export function valueOf(node: Json): Json {
  return isPrioritizedLeaf(node) ? (node as JsonObject)[VALUE_KEY] : node;
}

/** `node` with its priority set to `priority` (removed for null); `node` itself when that changes nothing. */
export function withPriority(node: Json, priority: Priority | null): Json {
  if (node === null || priorityOf(node) === priority) return node;
  if (!isObject(node)) return { [VALUE_KEY]: node, [PRIORITY_KEY]: priority! };
  if (isPrioritizedLeaf(node)) return priority === null ? valueOf(node) : { [VALUE_KEY]: valueOf(node)!, [PRIORITY_KEY]: priority };
  if (node instanceof WideObject) return node.with(PRIORITY_KEY, priority);
  const copy: { [key: string]: JsonNode } = { ...node };
  if (priority === null) delete copy[PRIORITY_KEY];
  else copy[PRIORITY_KEY] = priority;
  return copy;
}

/** The child at `key`, or null; `.priority` gives the node's priority. */
export function childOf(node: ObjectNode, key: string): Json {
  if (node instanceof WideObject) return node.get(key) ?? null;
  // Own children only: a key such as "constructor" must not reach the object prototype. What the prototype
  // holds is a function or the prototype itself, never a stored value, so only those need the slower check.
  const child = node[key];
  if (child === undefined) return null;
  if (typeof child === 'function' || child === Object.prototype) return Object.hasOwn(node, key) ? child : null;
  return child;
}

/** Number of children (a prioritized leaf has none). */
export function childCount(node: ObjectNode): number {
  if (node instanceof WideObject) return node.size - (node.get(PRIORITY_KEY) === undefined ? 0 : 1);
  let n = 0;
  for (const key in node) if (!isMetaKey(key)) n++;
  return n;
}

export function childKeys(node: ObjectNode): string[] {
  const keys = node instanceof WideObject ? node.keys() : Object.keys(node);
  return keys.some(isMetaKey) ? keys.filter((key) => !isMetaKey(key)) : keys;
}

/** Visits the children until `visit` returns false; tells whether it never did. Order is not defined. */
export function everyChild(node: ObjectNode, visit: (key: string, child: JsonNode) => boolean): boolean {
  if (node instanceof WideObject) return node.every((key, child) => isMetaKey(key) || visit(key, child));
  for (const key in node) if (!isMetaKey(key) && !visit(key, node[key])) return false;
  return true;
}

/** The value at `path` below `node`, or null. */
export function childAt(node: Json, path: readonly string[]): Json {
  let current: Json = node;
  for (const key of path) {
    if (!isObject(current)) return null;
    current = childOf(current, key);
  }
  return current;
}

/**
 * A copy of `node` with `value` at `path`, sharing every untouched branch. Empty objects left behind by a delete
 * are removed on the way up. A path ending in `.priority` sets the priority of the node above it (a number, a
 * string, or null to remove it). Returns `node` itself when nothing changes.
 */
export function setAt(node: Json, path: readonly string[], value: Json, from = 0): Json {
  if (from === path.length) return value;
  const key = path[from];
  if (key === PRIORITY_KEY && from === path.length - 1) return withPriority(node, value as Priority | null);
  // A leaf that gains children keeps its priority, as in the SDK.
  const parent = isPrioritizedLeaf(node) ? null : isObject(node) ? node : null;
  const before = parent ? childOf(parent, key) : null;
  const after = setAt(before, path, value, from + 1);
  if (after === before) return node;
  const next = withChild(parent, key, after);
  return parent === null && next !== null ? withPriority(next, priorityOf(node)) : next;
}

/** `node` (nothing for null) with `child` at `key`; null when no child is left. */
function withChild(node: ObjectNode | null, key: string, child: Json): Json {
  if (node instanceof WideObject) {
    const next = node.with(key, child);
    const size = childCount(next);
    if (size === 0) return null;
    return size <= PLAIN_UP_TO ? next.toJSON() : next;
  }
  const children: JsonObject = node ?? {};
  if (childCount(children) >= WIDE_AFTER) return WideObject.fromEntries(Object.entries(children)).with(key, child);
  const copy: { [key: string]: JsonNode } = { ...children };
  if (child === null) delete copy[key];
  else defineChild(copy, key, child);
  for (const k in copy) if (!isMetaKey(k)) return copy;
  return null;
}

/** The same value with every `WideObject` in it made plain; plain parts are returned as they are. */
export function toPlain(node: Json): Json {
  if (!isObject(node)) return node;
  if (node instanceof WideObject) {
    const out: Record<string, JsonNode> = {};
    node.every((key, child) => {
      defineChild(out, key, toPlain(child) as JsonNode);
      return true;
    });
    return out;
  }
  let copy: Record<string, JsonNode> | null = null;
  for (const key in node) {
    const child = node[key];
    if (typeof child !== 'object') continue;
    const plain = toPlain(child) as JsonNode;
    if (plain !== child) defineChild((copy ??= { ...node }), key, plain);
  }
  return copy ?? node;
}

/** Same value and same priorities. */
export function deepEqual(a: Json, b: Json): boolean {
  if (a === b) return true;
  if (!isObject(a) || !isObject(b)) return false;
  if (a instanceof WideObject && b instanceof WideObject) return a.equals(b, deepEqual);
  if (priorityOf(a) !== priorityOf(b)) return false;
  if (isPrioritizedLeaf(a) || isPrioritizedLeaf(b)) return valueOf(a) === valueOf(b) && isPrioritizedLeaf(a) === isPrioritizedLeaf(b);
  if (childCount(a) !== childCount(b)) return false;
  return everyChild(a, (key, child) => deepEqual(child, childOf(b, key)));
}
