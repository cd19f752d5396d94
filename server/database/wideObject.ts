import type { JsonNode, JsonObject } from './json';

/**
 * An immutable node with many children (`rooms/`, `users/` only ever grow), kept in a hash trie so that a write
 * copies a few small arrays along the key's hash instead of every sibling. Unchanged parts of the trie are shared
 * between versions, so two versions of one node still compare cheaply part by part.
 */

const BITS = 5;
const WIDTH = 1 << BITS;
const MASK = WIDTH - 1;
/** Children a bucket holds before it splits into a branch. */
const BUCKET_MAX = 16;
/** A 32-bit hash has no bits left for a branch below this shift: buckets there hold every colliding key. */
const LAST_BRANCH_SHIFT = 30;

interface Bucket {
  readonly keys: readonly string[];
  readonly hashes: readonly number[];
  readonly values: readonly JsonNode[];
}
/** WIDTH slots, indexed by BITS bits of the key's hash. */
type Branch = readonly (Trie | undefined)[];
type Trie = Bucket | Branch;

const isBranch = (trie: Trie): trie is Branch => Array.isArray(trie);

/** FNV-1a with a final mix, so that short keys differing in one letter spread over every slot. */
export function keyHash(key: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) h = Math.imul(h ^ key.charCodeAt(i), 0x01000193);
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

function lookup(trie: Trie | undefined, key: string, hash: number, shift: number): JsonNode | undefined {
  let node = trie;
  while (node !== undefined && isBranch(node)) {
    node = node[(hash >>> shift) & MASK];
    shift += BITS;
  }
  if (node === undefined) return undefined;
  for (let i = 0; i < node.keys.length; i++) if (node.hashes[i] === hash && node.keys[i] === key) return node.values[i];
  return undefined;
}

/** Builds a trie from entries nobody else holds yet. */
function build(keys: string[], hashes: number[], values: JsonNode[], shift: number): Trie {
  if (keys.length <= BUCKET_MAX || shift > LAST_BRANCH_SHIFT) return { keys, hashes, values };
  const groups: { keys: string[]; hashes: number[]; values: JsonNode[] }[] = [];
  for (let i = 0; i < keys.length; i++) {
    const slot = (hashes[i] >>> shift) & MASK;
    const group = (groups[slot] ??= { keys: [], hashes: [], values: [] });
    group.keys.push(keys[i]);
    group.hashes.push(hashes[i]);
    group.values.push(values[i]);
  }
  const branch: (Trie | undefined)[] = new Array<Trie | undefined>(WIDTH).fill(undefined);
  for (let slot = 0; slot < WIDTH; slot++) {
    const group = groups[slot];
    if (group) branch[slot] = build(group.keys, group.hashes, group.values, shift + BITS);
  }
  return branch;
}

/** Result of an edit: the new trie (the same one when nothing changed) and how the child count moved. */
interface Edit {
  trie: Trie | undefined;
  delta: number;
}

function put(trie: Trie | undefined, key: string, hash: number, value: JsonNode, shift: number, edit: Edit): Trie {
  if (trie === undefined) {
    edit.delta = 1;
    return { keys: [key], hashes: [hash], values: [value] };
  }
  if (isBranch(trie)) {
    const slot = (hash >>> shift) & MASK;
    const child = trie[slot];
    const next = put(child, key, hash, value, shift + BITS, edit);
    if (next === child) return trie;
    const copy = trie.slice();
    copy[slot] = next;
    return copy;
  }
  for (let i = 0; i < trie.keys.length; i++) {
    if (trie.hashes[i] !== hash || trie.keys[i] !== key) continue;
    if (trie.values[i] === value) return trie;
    const values = trie.values.slice();
    values[i] = value;
    return { keys: trie.keys, hashes: trie.hashes, values };
  }
  edit.delta = 1;
  return build([...trie.keys, key], [...trie.hashes, hash], [...trie.values, value], shift);
}

function remove(trie: Trie | undefined, key: string, hash: number, shift: number, edit: Edit): Trie | undefined {
  if (trie === undefined) return undefined;
  if (isBranch(trie)) {
    const slot = (hash >>> shift) & MASK;
    const child = trie[slot];
    const next = remove(child, key, hash, shift + BITS, edit);
    if (next === child) return trie;
    const copy = trie.slice();
    copy[slot] = next;
    return copy.some((t) => t !== undefined) ? copy : undefined;
  }
  const at = trie.keys.findIndex((k, i) => trie.hashes[i] === hash && k === key);
  if (at < 0) return trie;
  edit.delta = -1;
  if (trie.keys.length === 1) return undefined;
  const without = <T>(list: readonly T[]) => [...list.slice(0, at), ...list.slice(at + 1)];
  return { keys: without(trie.keys), hashes: without(trie.hashes), values: without(trie.values) };
}

/** Visits every child until `visit` returns false; tells whether it never did. */
function every(trie: Trie | undefined, visit: (key: string, value: JsonNode, hash: number) => boolean): boolean {
  if (trie === undefined) return true;
  if (isBranch(trie)) {
    for (const child of trie) if (!every(child, visit)) return false;
    return true;
  }
  for (let i = 0; i < trie.keys.length; i++) if (!visit(trie.keys[i], trie.values[i], trie.hashes[i])) return false;
  return true;
}

function count(trie: Trie | undefined): number {
  if (trie === undefined) return 0;
  if (!isBranch(trie)) return trie.keys.length;
  let n = 0;
  for (const child of trie) n += count(child);
  return n;
}

/** Same keys, and values equal by `equal`; shared parts are equal without a look inside. */
function sameTries(a: Trie | undefined, b: Trie | undefined, shift: number, equal: (x: JsonNode, y: JsonNode) => boolean): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  if (isBranch(a) && isBranch(b)) {
    for (let slot = 0; slot < WIDTH; slot++) if (!sameTries(a[slot], b[slot], shift + BITS, equal)) return false;
    return true;
  }
  if (count(a) !== count(b)) return false;
  return every(a, (key, value, hash) => {
    const other = lookup(b, key, hash, shift);
    return other !== undefined && equal(value, other);
  });
}

/** Sets a key of a plain object as an own property, even `__proto__`. */
export function defineChild(target: Record<string, JsonNode>, key: string, value: JsonNode): void {
  if (key === '__proto__') Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  else target[key] = value;
}

export class WideObject {
  private constructor(
    private readonly trie: Trie | undefined,
    /** Number of children. */
    readonly size: number,
  ) {}

  static fromEntries(entries: Iterable<readonly [string, JsonNode]>): WideObject {
    const keys: string[] = [];
    const hashes: number[] = [];
    const values: JsonNode[] = [];
    for (const [key, value] of entries) {
      keys.push(key);
      hashes.push(keyHash(key));
      values.push(value);
    }
    return new WideObject(keys.length ? build(keys, hashes, values, 0) : undefined, keys.length);
  }

  get(key: string): JsonNode | undefined {
    return lookup(this.trie, key, keyHash(key), 0);
  }

  /** A version with `key` set to `value`, or removed for null; this one itself when nothing changes. */
  with(key: string, value: JsonNode | null): WideObject {
    const edit: Edit = { trie: undefined, delta: 0 };
    const hash = keyHash(key);
    const trie = value === null ? remove(this.trie, key, hash, 0, edit) : put(this.trie, key, hash, value, 0, edit);
    return trie === this.trie ? this : new WideObject(trie, this.size + edit.delta);
  }

  /** Visits the children in no particular order until `visit` returns false; tells whether it never did. */
  every(visit: (key: string, value: JsonNode) => boolean): boolean {
    return every(this.trie, visit);
  }

  keys(): string[] {
    const out: string[] = [];
    every(this.trie, (key) => out.push(key) > 0);
    return out;
  }

  equals(other: WideObject, equal: (a: JsonNode, b: JsonNode) => boolean): boolean {
    return this.size === other.size && sameTries(this.trie, other.trie, 0, equal);
  }

  /** The plain object of the children (themselves unchanged); JSON.stringify calls this. */
  toJSON(): JsonObject {
    const out: Record<string, JsonNode> = {};
    every(this.trie, (key, value) => {
      defineChild(out, key, value);
      return true;
    });
    return out;
  }
}
