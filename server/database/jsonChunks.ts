import { WideObject } from './wideObject';

/** Text gathered before a chunk is handed out. */
const CHUNK_CHARS = 64 * 1024;

/**
 * The JSON text of `value` (the stored tree, or any JSON with trees inside) in pieces, the same text as
 * `JSON.stringify(value)` joined: a writer can take a few pieces, let other work run, and come back, so that a
 * large state never blocks the process for the whole of its serialization.
 */
export function* jsonChunks(value: unknown): Generator<string, void, undefined> {
  let buffer = '';
  function* write(node: unknown): Generator<string, void, undefined> {
    const wide = node instanceof WideObject;
    if (typeof node !== 'object' || node === null || (!wide && onlyLeaves(node))) {
      buffer += JSON.stringify(node) ?? 'null';
    } else if (Array.isArray(node)) {
      buffer += '[';
      for (let i = 0; i < node.length; i++) {
        if (i > 0) buffer += ',';
        yield* write(node[i] === undefined ? null : node[i]);
      }
      buffer += ']';
    } else {
      buffer += '{';
      let first = true;
      const keys = wide ? node.keys() : Object.keys(node);
      for (const key of keys) {
        const child: unknown = wide ? node.get(key) : (node as Record<string, unknown>)[key];
        if (child === undefined || typeof child === 'function') continue;
        buffer += `${first ? '' : ','}${JSON.stringify(key)}:`;
        first = false;
        yield* write(child);
      }
      buffer += '}';
    }
    if (buffer.length >= CHUNK_CHARS) {
      yield buffer;
      buffer = '';
    }
  }
  yield* write(value);
  if (buffer !== '') yield buffer;
}

/** Whether every child is a leaf (then one `JSON.stringify` is as quick as it gets, and short). */
function onlyLeaves(node: object): boolean {
  for (const key in node) {
    const child: unknown = (node as Record<string, unknown>)[key];
    if (typeof child === 'object' && child !== null) return false;
  }
  return true;
}
