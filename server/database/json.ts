/**
 * The stored data tree: plain immutable JSON. Objects never hold null or empty children, so a missing key and a
 * null value mean the same thing, and two roots can be compared by reference along any path.
 */
export type JsonLeaf = boolean | number | string;
export interface JsonObject {
  readonly [key: string]: JsonNode;
}
export type JsonNode = JsonLeaf | JsonObject;
/** A node or nothing. */
export type Json = JsonNode | null;

export function isObject(value: Json | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null;
}

/** The value at `path` below `node`, or null. */
export function childAt(node: Json, path: readonly string[]): Json {
  let current: Json = node;
  for (const key of path) {
    if (!isObject(current)) return null;
    current = current[key] ?? null;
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
  const children: JsonObject = isObject(node) ? node : {};
  const before = children[key] ?? null;
  const after = setAt(before, path, value, from + 1);
  if (after === before) return node;
  const copy: { [key: string]: JsonNode } = { ...children };
  if (after === null) delete copy[key];
  else copy[key] = after;
  for (const _ in copy) return copy;
  return null;
}

export function deepEqual(a: Json, b: Json): boolean {
  if (a === b) return true;
  if (!isObject(a) || !isObject(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) => k in b && deepEqual(a[k], b[k]));
}
