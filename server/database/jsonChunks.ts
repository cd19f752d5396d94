import { WideObject } from './wideObject';

/** Bytes of text gathered before a chunk is handed out. */
const CHUNK_BYTES = 256 * 1024;

/**
 * Gathers UTF-8 text into fixed buffers: each small string is copied out at once and dies young, so that a long
 * serialization leaves the garbage collector little to move.
 */
class ChunkWriter {
  private buffer = Buffer.allocUnsafe(CHUNK_BYTES);
  private used = 0;
  readonly full: Buffer[] = [];

  add(text: string): void {
    // At most three bytes per UTF-16 unit: a text that may not fit starts a new buffer.
    if (this.used + text.length * 3 > CHUNK_BYTES) {
      this.flush();
      if (text.length * 3 > CHUNK_BYTES) {
        this.full.push(Buffer.from(text, 'utf8'));
        return;
      }
    }
    this.used += this.buffer.write(text, this.used, 'utf8');
  }

  flush(): void {
    if (this.used === 0) return;
    this.full.push(this.buffer.subarray(0, this.used));
    this.buffer = Buffer.allocUnsafe(CHUNK_BYTES);
    this.used = 0;
  }
}

/**
 * The JSON text of `value` (the stored tree, or any JSON with trees inside) as UTF-8 pieces, the same text as
 * `JSON.stringify(value)` joined: a writer can take a few pieces, let other work run, and come back, so that a
 * large state never blocks the process for the whole of its serialization.
 */
export function* jsonChunks(value: unknown): Generator<Buffer, void, undefined> {
  const out = new ChunkWriter();
  function* write(node: unknown): Generator<Buffer, void, undefined> {
    const wide = node instanceof WideObject;
    if (typeof node !== 'object' || node === null || (!wide && onlyLeaves(node))) {
      out.add(JSON.stringify(node) ?? 'null');
    } else if (Array.isArray(node)) {
      out.add('[');
      for (let i = 0; i < node.length; i++) {
        if (i > 0) out.add(',');
        yield* write(node[i] === undefined ? null : node[i]);
      }
      out.add(']');
    } else {
      out.add('{');
      let first = true;
      const keys = wide ? node.keys() : Object.keys(node);
      for (const key of keys) {
        const child: unknown = wide ? node.get(key) : (node as Record<string, unknown>)[key];
        if (child === undefined || typeof child === 'function') continue;
        out.add(`${first ? '' : ','}${JSON.stringify(key)}:`);
        first = false;
        yield* write(child);
      }
      out.add('}');
    }
    while (out.full.length > 0) yield out.full.shift()!;
  }
  yield* write(value);
  out.flush();
  yield* out.full;
}

/** Whether every child is a leaf (then one `JSON.stringify` is as quick as it gets, and short). */
function onlyLeaves(node: object): boolean {
  for (const key in node) {
    const child: unknown = (node as Record<string, unknown>)[key];
    if (typeof child === 'object' && child !== null) return false;
  }
  return true;
}
