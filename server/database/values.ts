import { childAt, childCount, childOf, isObject, type Json, type JsonNode } from './json';
import { MAX_DEPTH, keyProblem } from './keys';
import { defineChild } from './wideObject';

/** A refusal of a request, with the status the client receives. */
export class RequestError extends Error {
  constructor(
    readonly status: string,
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

export function pathText(path: readonly string[]): string {
  return '/' + path.join('/');
}

export interface ResolveContext {
  /** The current root, for increments. */
  readonly root: Json;
  /** Commit time, for timestamps. */
  readonly now: number;
}

/**
 * Checks a value from the wire and turns it into a stored node: arrays become keyed children, null and empty
 * containers disappear, `.priority` is dropped, `.value` unwrapped, server values resolved against `context`.
 */
export function prepareValue(raw: unknown, path: readonly string[], context: ResolveContext, previous: Json = null): Json {
  return prepare(raw, [...path], context, previous);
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
  if (!Array.isArray(raw) && '.sv' in source) return serverValue(source, path, context);
  if (!Array.isArray(raw) && '.value' in source) return prepare(source['.value'], path, context, previous);
  const old = isObject(previous) ? previous : null;
  const out: { [key: string]: JsonNode } = {};
  let count = 0;
  let same = old !== null;
  for (const key of Object.keys(source)) {
    if (key === '.priority') continue;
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
  return count > 0 ? out : null;
}

function serverValue(source: Record<string, unknown>, path: readonly string[], context: ResolveContext): Json {
  const kind = source['.sv'];
  if (Object.keys(source).length !== 1) throw invalid('a server value may not carry other keys');
  if (kind === 'timestamp') return context.now;
  if (isObject(kind as Json) && Object.keys(kind as object).length === 1 && 'increment' in (kind as object)) {
    const delta = (kind as { increment: unknown }).increment;
    if (typeof delta !== 'number' || !Number.isFinite(delta)) throw invalid('increment needs a finite number');
    const current = childAt(context.root, path);
    return typeof current === 'number' ? current + delta : delta;
  }
  throw invalid(`unknown server value ${JSON.stringify(kind)}`);
}
