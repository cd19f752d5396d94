import { PRIORITY_KEY, WideObject, childAt, childOf, deepEqual, everyChild, isObject, type Json, type JsonNode } from './json';
import type { Listen } from './listeners';
import { queryOrder, sortedPosts, windowOf, type Post, type QueryOrder, type QuerySpec } from './query';
import { isPrefix } from './values';
import { defineChild } from './wideObject';

/** Each value is serialized once per commit, for the log and for every listen that receives it. */
export class JsonTexts {
  private readonly known = new Map<Json, string>();

  of(value: Json): string {
    let text = this.known.get(value);
    if (text === undefined) this.known.set(value, (text = JSON.stringify(value)));
    return text;
  }
}

/** What one commit sends to the listens of one query at one path that last received a given window. */
type Outcome =
  | { readonly kind: 'none'; readonly after: Json }
  /** The whole new window (an overwrite), when children entered or left it. */
  | { readonly kind: 'window'; readonly after: Json; readonly text: string }
  /** Only the changed children (a merge), when the same children stay in the window. */
  | { readonly kind: 'children'; readonly after: Json; readonly text: string };

/** The listens of one query at one path in one commit: one decision per window they last received. */
interface QueryGroup {
  readonly at: readonly string[];
  readonly order: QueryOrder;
  /** The children of `at` the commit changed, or "all" when it wrote at or above `at`. */
  readonly changed: readonly string[] | 'all';
  readonly outcomes: Map<Json, Outcome>;
}

const queryKeys = new WeakMap<QuerySpec, string>();

/** A query's identity as text, made once per query object. */
export function queryKey(query: QuerySpec): string {
  let key = queryKeys.get(query);
  if (key === undefined) queryKeys.set(query, (key = JSON.stringify(query)));
  return key;
}

/**
 * What the filtering (tagged) listens touched by one commit receive. Listens are grouped by path and query, and
 * the queries of one path share one sort of its children per index; each group decides once, from the children
 * the commit changed, whether its window kept the same children (then they get just those children, as a merge),
 * changed which children it holds (then the whole new window), or did not change. Each changed child is
 * serialized once, whatever the number of listens and queries that receive it.
 */
export class QueryPushes {
  private readonly groups = new Map<string, QueryGroup>();
  private readonly sorted = new Map<string, Post[]>();

  constructor(
    private readonly oldRoot: Json,
    private readonly newRoot: Json,
    /** The paths the commit set. */
    private readonly written: readonly (readonly string[])[],
    private readonly texts: JsonTexts,
  ) {}

  /** The message for `listen` (null for none), and its window remembered as sent. */
  messageFor(listen: Listen & { readonly query: QuerySpec; readonly tag: number }): string | null {
    const pathText = listen.path.join('/');
    const key = `${pathText}?${queryKey(listen.query)}`;
    let group = this.groups.get(key);
    if (group === undefined) {
      group = { at: listen.path, order: queryOrder(listen.query), changed: this.changedBelow(listen.path), outcomes: new Map() };
      this.groups.set(key, group);
    }
    const before = listen.lastSent ?? null;
    let outcome = group.outcomes.get(before);
    if (outcome === undefined) {
      // Listens made at different times hold equal windows as different objects: they share one decision, and
      // from here on one window object.
      for (const [known, decided] of group.outcomes) {
        if (deepEqual(known, before)) {
          outcome = decided;
          break;
        }
      }
      outcome ??= this.decide(group, before);
      group.outcomes.set(before, outcome);
    }
    listen.lastSent = outcome.after;
    if (outcome.kind === 'none') return null;
    return dataMessage(outcome.kind === 'window' ? 'd' : 'm', pathText, outcome.text, listen.tag);
  }

  private changedBelow(at: readonly string[]): readonly string[] | 'all' {
    const keys = new Set<string>();
    for (const path of this.written) {
      // Parts of a multi-path write elsewhere in the tree change nothing here.
      if (isPrefix(path, at)) return 'all';
      if (!isPrefix(at, path)) continue;
      if (path[at.length] === PRIORITY_KEY) return 'all';
      keys.add(path[at.length]);
    }
    return [...keys];
  }

  private decide(group: QueryGroup, before: Json): Outcome {
    if (group.changed === 'all') return this.wholeWindow(group, before);
    const { order, at } = group;
    const oldNode = childAt(this.oldRoot, at);
    const newNode = childAt(this.newRoot, at);
    const kept: string[] = [];
    const members = isObject(before) ? before : null;
    let size = -1;
    for (const name of group.changed) {
      const oldChild = isObject(oldNode) ? childOf(oldNode, name) : null;
      const newChild = isObject(newNode) ? childOf(newNode, name) : null;
      if (oldChild === newChild) continue;
      const wasIn = members !== null && childOf(members, name) !== null;
      if (wasIn) {
        // Leaving, or moving in the order, may bring another child in or change which one is last.
        if (newChild === null || order.compare(post(order, name, oldChild!), post(order, name, newChild)) !== 0) {
          return this.wholeWindow(group, before);
        }
        if (!deepEqual(oldChild, newChild)) kept.push(name);
        continue;
      }
      if (newChild === null) continue;
      const candidate = post(order, name, newChild);
      if (!order.fromStart(candidate) || !order.untilEnd(candidate)) continue;
      if (size === -1) size = members === null ? 0 : countChildren(members);
      if (order.limit === undefined || size < order.limit || beatsLast(order, candidate, members!)) return this.wholeWindow(group, before);
    }
    if (kept.length === 0) return { kind: 'none', after: before };
    const after = withChildren(members!, kept, newNode);
    let text = '';
    for (const name of kept) text += `${text === '' ? '' : ','}${JSON.stringify(name)}:${this.texts.of(childOf(newNode as never, name))}`;
    return { kind: 'children', after, text: `{${text}}` };
  }

  private wholeWindow(group: QueryGroup, before: Json): Outcome {
    const node = childAt(this.newRoot, group.at);
    const sortKey = `${group.at.join('/')}?${group.order.index}`;
    let sorted = this.sorted.get(sortKey);
    if (sorted === undefined) this.sorted.set(sortKey, (sorted = sortedPosts(node, group.order)));
    const after = windowOf(node, sorted, group.order);
    if (deepEqual(after, before)) return { kind: 'none', after };
    return { kind: 'window', after, text: this.windowText(after) };
  }

  /** The window's text from its children's texts, each serialized once per commit. */
  private windowText(window: Json): string {
    if (!isObject(window) || window instanceof WideObject) return this.texts.of(window);
    let text = '';
    for (const name in window) {
      const child = (window as Record<string, JsonNode>)[name];
      text += `${text === '' ? '' : ','}${JSON.stringify(name)}:${this.texts.of(child)}`;
    }
    return `{${text}}`;
  }
}

function post(order: QueryOrder, name: string, child: JsonNode): Post {
  return { value: order.indexValue(child), name, child };
}

function countChildren(node: JsonNode): number {
  let n = 0;
  everyChild(node as never, () => ++n > 0);
  return n;
}

/** Whether `candidate` would take the place of the window's last member (the one a full window gives up). */
function beatsLast(order: QueryOrder, candidate: Post, members: JsonNode): boolean {
  let worst: Post | null = null;
  everyChild(members as never, (name, child) => {
    const p = post(order, name, child);
    if (worst === null || (order.fromRight ? order.compare(p, worst) < 0 : order.compare(p, worst) > 0)) worst = p;
    return true;
  });
  if (worst === null) return true;
  const c = order.compare(candidate, worst);
  return order.fromRight ? c > 0 : c < 0;
}

/** The window `members` with the children named in `names` taken from `node`. */
function withChildren(members: JsonNode, names: readonly string[], node: Json): Json {
  // A wide window is a persistent map: replacing a few children does not copy the others.
  if (members instanceof WideObject) {
    let next = members;
    for (const name of names) next = next.with(name, childOf(node as never, name) as JsonNode);
    return next;
  }
  const out: Record<string, JsonNode> = {};
  everyChild(members as never, (name, child) => {
    defineChild(out, name, child);
    return true;
  });
  for (const name of names) defineChild(out, name, childOf(node as never, name) as JsonNode);
  const priority = (members as Record<string, JsonNode>)[PRIORITY_KEY];
  if (priority !== undefined) out[PRIORITY_KEY] = priority;
  return out;
}

/** The wire text of a data push, `{t: 'd', d: {a, b: {p, d[, t]}}}`, around an already serialized value. */
export function dataMessage(action: 'd' | 'm', path: string, dataJson: string, tag: number | null): string {
  const tagJson = tag === null ? '' : `,"t":${JSON.stringify(tag)}`;
  return `{"t":"d","d":{"a":"${action}","b":{"p":${JSON.stringify(path)},"d":${dataJson}${tagJson}}}}`;
}
