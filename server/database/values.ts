import { childAt, isObject, type Json, type JsonNode } from './json';
import { MAX_DEPTH, keyProblem } from './keys';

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
export function prepareValue(raw: unknown, path: readonly string[], context: ResolveContext): Json {
  return prepare(raw, [...path], context);
}

function prepare(raw: unknown, path: string[], context: ResolveContext): Json {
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
  if (!Array.isArray(raw) && '.value' in source) return prepare(source['.value'], path, context);
  const out: { [key: string]: JsonNode } = {};
  let any = false;
  for (const key of Object.keys(source)) {
    if (key === '.priority') continue;
    const problem = keyProblem(key);
    if (problem) throw invalid(`invalid data at ${pathText(path)}: ${problem}`);
    path.push(key);
    const child = prepare(source[key], path, context);
    path.pop();
    if (child !== null) {
      out[key] = child;
      any = true;
    }
  }
  return any ? out : null;
}

function serverValue(source: Record<string, unknown>, path: readonly string[], context: ResolveContext): Json {
  const spec = source['.sv'];
  if (Object.keys(source).length !== 1) throw invalid('a server value may not carry other keys');
  if (spec === 'timestamp') return context.now;
  if (isObject(spec as Json) && Object.keys(spec as object).length === 1 && 'increment' in (spec as object)) {
    const delta = (spec as { increment: unknown }).increment;
    if (typeof delta !== 'number' || !Number.isFinite(delta)) throw invalid('increment needs a finite number');
    const current = childAt(context.root, path);
    return typeof current === 'number' ? current + delta : delta;
  }
  throw invalid(`unknown server value ${JSON.stringify(spec)}`);
}
