import {
  PRIORITY_KEY,
  VALUE_KEY,
  childAt,
  childCount,
  childOf,
  isObject,
  isPrioritizedLeaf,
  priorityOf,
  valueOf,
  withPriority,
  type Json,
  type JsonNode,
  type Priority,
} from './json';
import { MAX_DEPTH, keyProblem } from './keys';
import type { ReplyStatus } from './protocol';
import { defineChild } from './wideObject';

/** A refusal of a request, with the status the client receives. */
export class RequestError extends Error {
  constructor(
    readonly status: Exclude<ReplyStatus, 'ok'>,
    message: string,
  ) {
    super(message);
  }
}

const invalid = (message: string) => new RequestError('invalid_data', message);

/** Splits a wire path into checked keys ("/a/b", "a/b/" and "" all work). */
export function parsePath(raw: unknown): string[] {
  if (typeof raw !== 'string') throw invalid('path must be a string');
  const keys = raw.split('/').filter((k) => k !== '');
  for (const key of keys) {
    const problem = keyProblem(key);
    if (problem) throw invalid(`invalid path ${JSON.stringify(raw)}: ${problem}`);
  }
  if (keys.length > MAX_DEPTH) throw invalid(`path deeper than ${MAX_DEPTH} levels`);
  return keys;
}

/** A path a write may target: as `parsePath`, and it may end in `.priority` to set that node's priority. */
export function parseWritePath(raw: unknown): string[] {
  if (typeof raw === 'string' && raw.endsWith(PRIORITY_KEY)) {
    const parent = raw.slice(0, -PRIORITY_KEY.length);
    if (parent === '' || parent.endsWith('/')) return [...parsePath(parent), PRIORITY_KEY];
  }
  return parsePath(raw);
}

/** The path of the node a write changes: a `.priority` path changes the node above it. */
export function nodePath(path: readonly string[]): readonly string[] {
  return path.at(-1) === PRIORITY_KEY ? path.slice(0, -1) : path;
}

export function pathText(path: readonly string[]): string {
  return '/' + path.join('/');
}

/** Whether `prefix` is `path` or one of its ancestors. */
export function isPrefix(prefix: readonly string[], path: readonly string[]): boolean {
  if (prefix.length > path.length) return false;
  for (let i = 0; i < prefix.length; i++) if (prefix[i] !== path[i]) return false;
  return true;
}

export interface ResolveContext {
  /** The current root, for increments. */
  readonly root: Json;
  /** Commit time, for timestamps. */
  readonly now: number;
}

/**
 * Checks a value from the wire and turns it into a stored node: arrays become keyed children, null and empty
 * containers disappear, `.value`/`.priority` pairs and `.priority` children become the stored priorities, server
 * values are resolved against `context`. A path ending in `.priority` takes a priority alone.
 */
export function prepareValue(raw: unknown, path: readonly string[], context: ResolveContext, previous: Json = null): Json {
  if (path.at(-1) === PRIORITY_KEY) return preparePriority(raw, path.slice(0, -1), context);
  return prepare(raw, [...path], context, previous);
}

function preparePriority(raw: unknown, path: readonly string[], context: ResolveContext): Priority | null {
  if (raw === null || raw === undefined || typeof raw === 'string') return raw ?? null;
  if (typeof raw === 'number' && Number.isFinite(raw)) return raw;
  if (typeof raw === 'object' && !Array.isArray(raw) && '.sv' in raw) {
    const resolved = serverValue(raw as Record<string, unknown>, path, { now: context.now, root: null }, priorityOf(childAt(context.root, path)));
    return resolved as Priority;
  }
  throw invalid(`invalid priority at ${pathText(path)}: a priority is a string, a finite number or null`);
}

/**
 * Where the new value equals `previous` (the node stored there now), the stored node itself is returned, so that
 * unchanged branches stay shared with the current tree and keep their cached hashes.
 */
function prepare(raw: unknown, path: string[], context: ResolveContext, previous: Json): Json {
  if (raw === null || raw === undefined) return null;
  switch (typeof raw) {
    case 'boolean':
    case 'string':
      return raw;
    case 'number':
      if (!Number.isFinite(raw)) throw invalid('numbers must be finite');
      return raw;
    case 'object':
      break;
    default:
      throw invalid(`unsupported value type ${typeof raw}`);
  }
  if (path.length > MAX_DEPTH) throw invalid(`data deeper than ${MAX_DEPTH} levels`);
  const source = raw as Record<string, unknown>;
  const isArray = Array.isArray(raw);
  if (!isArray && '.sv' in source) return serverValue(source, path, context);
  const priority = !isArray && PRIORITY_KEY in source ? preparePriority(source[PRIORITY_KEY], path, context) : null;
  if (!isArray && VALUE_KEY in source) {
    for (const key in source) {
      if (key !== VALUE_KEY && key !== PRIORITY_KEY) throw invalid(`invalid data at ${pathText(path)}: ".value" beside children`);
    }
    const value = prepare(source[VALUE_KEY], path, context, valueOf(previous));
    const prioritized = withPriority(value, priority);
    // Unchanged: keep the stored node (and its cached hash).
    return isPrioritizedLeaf(previous) && valueOf(previous) === value && priorityOf(previous) === priority ? previous : prioritized;
  }
  const old = isObject(previous) && !isPrioritizedLeaf(previous) ? previous : null;
  const out: { [key: string]: JsonNode } = {};
  let count = 0;
  let same = old !== null && priorityOf(old) === priority;
  for (const key of Object.keys(source)) {
    if (key === PRIORITY_KEY) continue;
    const problem = keyProblem(key);
    if (problem) throw invalid(`invalid data at ${pathText(path)}: ${problem}`);
    const before = old ? childOf(old, key) : null;
    path.push(key);
    const child = prepare(source[key], path, context, before);
    path.pop();
    if (!Object.is(child, before)) same = false;
    if (child !== null) {
      defineChild(out, key, child);
      count++;
    }
  }
  if (same && count === childCount(old!)) return old;
  if (count === 0) return null;
  if (priority !== null) out[PRIORITY_KEY] = priority;
  return out;
}

/** Resolves `{'.sv': ...}`; an increment adds to `current` (by default the value stored at `path`). */
function serverValue(source: Record<string, unknown>, path: readonly string[], context: ResolveContext, current?: Json): Json {
  const kind = source['.sv'];
  if (Object.keys(source).length !== 1) throw invalid('a server value may not carry other keys');
  if (kind === 'timestamp') return context.now;
  if (isObject(kind as Json) && Object.keys(kind as object).length === 1 && 'increment' in (kind as object)) {
    const delta = (kind as { increment: unknown }).increment;
    if (typeof delta !== 'number' || !Number.isFinite(delta)) throw invalid('increment needs a finite number');
    const base = current === undefined ? valueOf(childAt(context.root, path)) : current;
    const sum = typeof base === 'number' ? base + delta : delta;
    // Two large increments can overflow to Infinity, which JSON (and so the disk) cannot hold.
    if (!Number.isFinite(sum)) throw invalid('the increment would leave a number too large to store');
    return sum;
  }
  throw invalid(`unknown server value ${JSON.stringify(kind)}`);
}
