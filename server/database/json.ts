import { WideObject, defineChild } from './wideObject';

/**
 * The stored data tree: immutable JSON. Objects never hold null or empty children, so a missing key and a
 * null value mean the same thing, and two roots can be compared by reference along any path. An object is a
 * plain one or, once it has many children, a `WideObject`; read objects through the helpers below, which treat
 * both alike. Values leaving the server are plain (`toPlain`, or JSON.stringify).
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

export function isObject(value: Json | undefined): value is ObjectNode {
  return typeof value === 'object' && value !== null;
}

/** The child at `key`, or null. */
export function childOf(node: ObjectNode, key: string): Json {
  // Own children only: a key such as "constructor" must not reach the object prototype.
  if (node instanceof WideObject) return node.get(key) ?? null;
  return Object.hasOwn(node, key) ? node[key] : null;
}

export function childCount(node: ObjectNode): number {
  if (node instanceof WideObject) return node.size;
  let n = 0;
  for (const _ in node) n++;
  return n;
}

export function childKeys(node: ObjectNode): string[] {
  return node instanceof WideObject ? node.keys() : Object.keys(node);
}

/** Visits the children until `visit` returns false; tells whether it never did. Order is not defined. */
export function everyChild(node: ObjectNode, visit: (key: string, child: JsonNode) => boolean): boolean {
  if (node instanceof WideObject) return node.every(visit);
  for (const key in node) if (!visit(key, node[key])) return false;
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
 * are removed on the way up. Returns `node` itself when nothing changes.
 */
export function setAt(node: Json, path: readonly string[], value: Json, from = 0): Json {
  if (from === path.length) return value;
  const key = path[from];
  const parent = isObject(node) ? node : null;
  const before = parent ? childOf(parent, key) : null;
  const after = setAt(before, path, value, from + 1);
  if (after === before) return node;
  return withChild(parent, key, after);
}

/** `node` (nothing for null) with `child` at `key`; null when no child is left. */
function withChild(node: ObjectNode | null, key: string, child: Json): Json {
  if (node instanceof WideObject) {
    const next = node.with(key, child);
    if (next.size === 0) return null;
    return next.size <= PLAIN_UP_TO ? next.toJSON() : next;
  }
  const children: JsonObject = node ?? {};
  if (childCount(children) >= WIDE_AFTER) return WideObject.fromEntries(Object.entries(children)).with(key, child);
  const copy: { [key: string]: JsonNode } = { ...children };
  if (child === null) delete copy[key];
  else defineChild(copy, key, child);
  for (const _ in copy) return copy;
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

export function deepEqual(a: Json, b: Json): boolean {
  if (a === b) return true;
  if (!isObject(a) || !isObject(b)) return false;
  if (a instanceof WideObject && b instanceof WideObject) return a.equals(b, deepEqual);
  if (childCount(a) !== childCount(b)) return false;
  return everyChild(a, (key, child) => deepEqual(child, childOf(b, key)));
}
