import { PRIORITY_KEY, WIDE_AFTER, WideObject, childAt, childOf, everyChild, isObject, isPrioritizedLeaf, priorityOf, valueOf, type Json, type JsonNode } from './json';
import { compareKeys } from './keys';
import { defineChild } from './wideObject';
import { RequestError } from './values';

/** The query object the SDK sends (`_queryObject`): index, range, limit. */
export interface QuerySpec {
  i?: string;
  sp?: unknown;
  sn?: string;
  sin?: boolean;
  ep?: unknown;
  en?: string;
  ein?: boolean;
  l?: number;
  vf?: 'l' | 'r';
}

const MIN_NAME = '[MIN_NAME]';
const MAX_NAME = '[MAX_NAME]';

/** Checks a query object from the wire; null stands for "all data". */
export function parseQuery(raw: unknown): QuerySpec | null {
  if (raw === undefined || raw === null) return null;
  if (typeof raw !== 'object' || Array.isArray(raw)) throw new RequestError('invalid_query', 'query must be an object');
  const q = raw as Record<string, unknown>;
  const wanted: QuerySpec = {};
  if (q.i !== undefined) {
    if (typeof q.i !== 'string' || q.i === '') throw new RequestError('invalid_query', 'index must be a path');
    wanted.i = q.i;
  }
  for (const name of ['sp', 'ep'] as const) {
    if (q[name] === undefined) continue;
    const v = q[name];
    if (v !== null && typeof v !== 'string' && typeof v !== 'boolean' && !(typeof v === 'number' && Number.isFinite(v))) {
      throw new RequestError('invalid_query', `${name} must be a primitive value`);
    }
    wanted[name] = v;
  }
  for (const name of ['sn', 'en'] as const) {
    if (q[name] === undefined) continue;
    if (typeof q[name] !== 'string') throw new RequestError('invalid_query', `${name} must be a key`);
    wanted[name] = q[name] as string;
  }
  for (const name of ['sin', 'ein'] as const) {
    if (q[name] !== undefined) wanted[name] = q[name] !== false;
  }
  if (q.l !== undefined) {
    if (typeof q.l !== 'number' || !Number.isInteger(q.l) || q.l < 1) {
      throw new RequestError('invalid_query', 'limit must be a positive integer');
    }
    wanted.l = q.l;
    wanted.vf = q.vf === 'r' ? 'r' : 'l';
  }
  return wanted;
}

/** True when the query returns everything below its path (ordering alone filters nothing). */
export function loadsAllData(q: QuerySpec | null): boolean {
  return !q || (q.sp === undefined && q.ep === undefined && q.l === undefined);
}

/**
 * Sort order of values: null, false, true, numbers, strings, then objects (all equal). Priorities sort the same
 * way (they are only ever null, numbers or strings).
 */
export function compareValues(a: Json, b: Json): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 4 || ra === 0) return 0;
  return (a as number | string | boolean) < (b as number | string | boolean) ? -1 : a === b ? 0 : 1;
}

function rank(v: Json): number {
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (typeof v === 'string') return 3;
  return 4;
}

function compareNames(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  return compareKeys(a, b);
}

/** A child in a query's order: its index value and name. */
export interface Post {
  value: Json;
  name: string;
  /** The child itself; absent on the bounds of a range. */
  child?: JsonNode;
}

/** How a query orders children and which of them it keeps. */
export interface QueryOrder {
  /** The index value of a child. */
  indexValue(child: JsonNode): Json;
  compare(a: Post, b: Post): number;
  /** Whether a child in this position is at or after the query's start (true without one). */
  fromStart(post: Post): boolean;
  /** Whether a child in this position is at or before the query's end (true without one). */
  untilEnd(post: Post): boolean;
  /** Index (and order) identity: queries with the same one sort children the same way. */
  readonly index: string;
  readonly limit: number | undefined;
  /** True for `limitToLast`: the window is the last `limit` children of the range. */
  readonly fromRight: boolean;
}

/** The order of a filtering query (one that does not load all data). */
export function queryOrder(q: QuerySpec): QueryOrder {
  const byKey = q.i === '.key';
  // No index is the SDK's default order: by priority.
  const byPriority = q.i === undefined || q.i === PRIORITY_KEY;
  const indexPath = !byKey && !byPriority && q.i !== '.value' ? q.i!.split('/').filter(Boolean) : null;
  const indexValue = (child: JsonNode): Json =>
    byPriority ? priorityOf(child) : q.i === '.value' ? valueOf(child) : indexPath ? valueOf(childAt(child, indexPath)) : null;
  const compare = (a: Post, b: Post): number => {
    if (!byKey) {
      const c = compareValues(a.value, b.value);
      if (c !== 0) return c;
    }
    return compareNames(a.name, b.name);
  };
  const start: Post | null =
    q.sp === undefined ? null : byKey ? { value: null, name: String(q.sp) } : { value: q.sp as Json, name: q.sn ?? MIN_NAME };
  const end: Post | null =
    q.ep === undefined ? null : byKey ? { value: null, name: String(q.ep) } : { value: q.ep as Json, name: q.en ?? MAX_NAME };
  const startInclusive = q.sin !== false;
  const endInclusive = q.ein !== false;
  const fromStart = (post: Post): boolean => {
    if (!start) return true;
    const c = compare(start, post);
    return startInclusive ? c <= 0 : c < 0;
  };
  const untilEnd = (post: Post): boolean => {
    if (!end) return true;
    const c = compare(post, end);
    return endInclusive ? c <= 0 : c < 0;
  };
  return { indexValue, compare, fromStart, untilEnd, index: byKey ? '.key' : byPriority ? PRIORITY_KEY : q.i!, limit: q.l, fromRight: q.vf === 'r' };
}

/** Every child of `node` in the order's sort; shared by all queries on the same node and index. */
export function sortedPosts(node: Json, order: QueryOrder): Post[] {
  const posts: Post[] = [];
  if (!isObject(node) || isPrioritizedLeaf(node)) return posts;
  everyChild(node, (name, child) => {
    posts.push({ value: order.indexValue(child), name, child });
    return true;
  });
  return posts.sort(order.compare);
}

/** The query's window of children already sorted by its index, as the data a listen receives. */
export function windowOf(node: Json, sorted: readonly Post[], order: QueryOrder): Json {
  // The range is contiguous in the sort: its ends by binary search.
  let from = firstWhere(sorted, order.fromStart);
  let to = Math.max(from, firstWhere(sorted, (post) => !order.untilEnd(post)));
  if (order.limit !== undefined && to - from > order.limit) {
    if (order.fromRight) from = to - order.limit;
    else to = from + order.limit;
  }
  if (to <= from) return null;
  const priority = priorityOf(node);
  // Wide windows as the tree keeps wide nodes, so that a change to a few of their children copies no others.
  if (to - from > WIDE_AFTER && priority === null) {
    return WideObject.fromEntries(sorted.slice(from, to).map((post) => [post.name, post.child!] as const));
  }
  const out: { [key: string]: JsonNode } = {};
  for (let i = from; i < to; i++) defineChild(out, sorted[i].name, sorted[i].child!);
  if (priority !== null) out[PRIORITY_KEY] = priority;
  return out;
}

/** The first index whose post satisfies `test`, which must be false up to some place and true from there on. */
function firstWhere(sorted: readonly Post[], test: (post: Post) => boolean): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (test(sorted[mid])) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * Children sorted by an index, per node: the tree is immutable, so a node that has not changed keeps its
 * sort, and a range with a limit on it (the sweep's due rooms, quick match's newest tables) is two binary
 * searches instead of a sort of every child. A write carries the sorts of the nodes it passes through over to
 * their new versions (`carrySorts`), so a list that changes a child at a time is never sorted again whole.
 */
interface SortedIndex {
  readonly order: QueryOrder;
  readonly posts: readonly Post[];
}
const sortedByNode = new WeakMap<object, Map<string, SortedIndex>>();
/** A write changing more children of one sorted node than this leaves its sort to be made again when asked. */
const MAX_CARRIED_CHANGES = 256;

function sortedOnce(node: Json, order: QueryOrder): readonly Post[] {
  const key = node as object;
  let byIndex = sortedByNode.get(key);
  if (!byIndex) sortedByNode.set(key, (byIndex = new Map()));
  let sorted = byIndex.get(order.index);
  if (!sorted) byIndex.set(order.index, (sorted = { order, posts: sortedPosts(node, order) }));
  return sorted.posts;
}

/**
 * After a write from `oldRoot` to `newRoot` at `paths`: every sorted node on those paths gets its sort carried
 * to its new version, with the changed children taken out and put back in at their new place.
 */
export function carrySorts(oldRoot: Json, newRoot: Json, parts: readonly { readonly path: readonly string[] }[]): void {
  const touched = new Map<object, { prefix: readonly string[]; names: Set<string> }>();
  for (const { path } of parts) {
    let node: Json = oldRoot;
    for (let depth = 0; depth < path.length && isObject(node); depth++) {
      const name = path[depth];
      if (name !== PRIORITY_KEY && sortedByNode.has(node)) {
        let entry = touched.get(node);
        if (!entry) touched.set(node, (entry = { prefix: path.slice(0, depth), names: new Set() }));
        entry.names.add(name);
      }
      node = childOf(node, name);
    }
  }
  for (const [oldNode, { prefix, names }] of touched) {
    const newNode = childAt(newRoot, prefix);
    if (!isObject(newNode) || isPrioritizedLeaf(newNode) || newNode === oldNode || names.size > MAX_CARRIED_CHANGES) continue;
    const carried = new Map<string, SortedIndex>();
    for (const [index, { order, posts }] of sortedByNode.get(oldNode)!) {
      const next = patched(posts, order, oldNode as Json, newNode, names);
      if (next) carried.set(index, { order, posts: next });
    }
    if (carried.size > 0) sortedByNode.set(newNode as object, carried);
  }
}

/** `posts` with the children `names` of `before` taken out and those of `after` put in; null if the sort does not match. */
function patched(posts: readonly Post[], order: QueryOrder, before: Json, after: Json, names: ReadonlySet<string>): Post[] | null {
  const next = posts.slice();
  for (const name of names) {
    const old = isObject(before) ? childOf(before, name) : null;
    if (old !== null) {
      const at: Post = { value: order.indexValue(old as JsonNode), name };
      const i = firstWhere(next, (post) => order.compare(post, at) >= 0);
      if (next[i]?.name !== name) return null;
      next.splice(i, 1);
    }
    const child = isObject(after) ? childOf(after, name) : null;
    if (child !== null) {
      const post: Post = { value: order.indexValue(child as JsonNode), name, child: child as JsonNode };
      next.splice(firstWhere(next, (p) => order.compare(p, post) > 0), 0, post);
    }
  }
  return next;
}

/** The data at a query's path as the query selects it. */
export function applyQuery(node: Json, q: QuerySpec | null): Json {
  if (loadsAllData(q) || !q) return node;
  if (!isObject(node) || isPrioritizedLeaf(node)) return null;
  const order = queryOrder(q);
  return windowOf(node, sortedOnce(node, order), order);
}
