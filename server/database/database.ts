import type { Authorizer, AuthContext, Operation } from './authorize';
import { childAt, childKeys, childOf, deepEqual, isObject, isPrioritizedLeaf, priorityOf, setAt, toPlain, type Json } from './json';
import { ListenerTree, type Listen } from './listeners';
import { applyQuery, carrySorts, loadsAllData, type QuerySpec } from './query';
import { JsonTexts, QueryPushes, dataMessage, queryKey } from './queryPushes';
import { nodeHash } from './hash';
import { MAX_DEPTH } from './keys';
import { RequestError, isPrefix, nodePath, parseWritePath, prepareValue } from './values';

/** A write as the client sends it: values still raw, server values unresolved. */
export type WriteRequest =
  | { readonly kind: 'set'; readonly path: readonly string[]; readonly data: unknown }
  | { readonly kind: 'merge'; readonly path: readonly string[]; readonly data: unknown };

/** A checked, resolved write ready to commit: each part sets one path. */
export interface PreparedWrite {
  readonly namespace: Namespace;
  readonly request: WriteRequest;
  readonly parts: readonly { readonly path: readonly string[]; readonly value: Json }[];
  readonly newRoot: Json;
}

/** One isolated data tree (the `ns` of the connection) and its listens. */
export interface Namespace {
  readonly name: string;
  root: Json;
  readonly listeners: ListenerTree;
}

/** What the database logs for every commit: the namespace and the resolved parts, in order. */
export interface CommitRecord {
  k: 'd';
  ns: string;
  w: [string[], Json][];
}

const denied = () => new RequestError('permission_denied', 'Permission denied');

export class Database {
  private readonly namespaces = new Map<string, Namespace>();

  constructor(
    /** Receives each commit as the JSON text of its `CommitRecord`. */
    private readonly log: (commitJson: string) => void,
    /** Asked before every read, listen and write; there is no default, so no backend runs unguarded. */
    private readonly authorize: Authorizer,
    /** Server time: resolves timestamps and is the rules' `now`. */
    readonly clock: () => number = Date.now,
  ) {}

  namespace(name: string): Namespace {
    let ns = this.namespaces.get(name);
    if (!ns) this.namespaces.set(name, (ns = { name, root: null, listeners: new ListenerTree() }));
    return ns;
  }

  /** The trees as they are now, to come back to with `rollback` if what follows cannot be made durable. */
  checkpoint(): ReadonlyMap<string, Json> {
    const roots = new Map<string, Json>();
    for (const [name, ns] of this.namespaces) roots.set(name, ns.root);
    return roots;
  }

  /** Puts every tree back to a checkpoint (listens stay; the caller closes the connections that hold them). */
  rollback(checkpoint: ReadonlyMap<string, Json>): void {
    for (const [name, ns] of this.namespaces) ns.root = checkpoint.get(name) ?? null;
  }

  /** Every tree, for snapshots. */
  roots(): Record<string, Json> {
    const out: Record<string, Json> = {};
    for (const [name, ns] of this.namespaces) if (ns.root !== null) out[name] = ns.root;
    return out;
  }

  /** Restores state from a snapshot and replays logged commits, without logging or events. */
  restore(roots: Record<string, Json>, records: readonly CommitRecord[]): void {
    for (const [name, root] of Object.entries(roots)) this.namespace(name).root = root;
    for (const record of records) {
      const ns = this.namespace(record.ns);
      for (const [path, value] of record.w) ns.root = setAt(ns.root, path, value);
    }
  }

  /** The data a read or listen gets, as plain JSON. */
  read(ns: Namespace, auth: AuthContext | null, path: readonly string[], query: QuerySpec | null): Json {
    return toPlain(this.select(ns, auth, path, query, 'read'));
  }

  private select(ns: Namespace, auth: AuthContext | null, path: readonly string[], query: QuerySpec | null, operation: Operation): Json {
    if (!this.authorize({ auth, operation, path, root: ns.root, newRoot: ns.root, query })) throw denied();
    if (loadsAllData(query)) return childAt(ns.root, path);
    // The tree is immutable: the same query on the same tree has the same window. Sharing it spares the filter
    // and lets the listens that receive it share their comparisons after each write.
    if (this.windows.root !== ns.root || this.windows.ns !== ns) this.windows = { ns, root: ns.root, byQuery: new Map() };
    const key = `${pathString(path)}?${queryKey(query!)}`;
    let data = this.windows.byQuery.get(key);
    if (data === undefined) this.windows.byQuery.set(key, (data = applyQuery(childAt(ns.root, path), query)));
    return data;
  }

  private windows: { ns: Namespace | null; root: Json; byQuery: Map<string, Json> } = { ns: null, root: null, byQuery: new Map() };

  listen(ns: Namespace, auth: AuthContext | null, listen: Listen): Json {
    const data = this.select(ns, auth, listen.path, listen.query, 'listen');
    ns.listeners.add(listen);
    // Kept as stored, so the next comparison can skip the parts both versions share.
    listen.lastSent = data;
    return toPlain(data);
  }

  unlisten(ns: Namespace, listen: Listen): void {
    ns.listeners.remove(listen);
  }

  /** Whether the connection may read the node at `path` (without a query). */
  mayRead(ns: Namespace, auth: AuthContext | null, path: readonly string[]): boolean {
    return this.authorize({ auth, operation: 'read', path, root: ns.root, newRoot: ns.root, query: null });
  }

  mayStillListen(ns: Namespace, auth: AuthContext | null, listen: Listen): boolean {
    return this.authorize({ auth, operation: 'listen', path: listen.path, root: ns.root, newRoot: ns.root, query: listen.query });
  }

  /** Hash of the stored value, as the SDK computes it, for compare-and-set. */
  hashAt(ns: Namespace, path: readonly string[]): string {
    return nodeHash(childAt(ns.root, path));
  }

  /** Checks and resolves a write against the current tree and asks the authorization point about each part. */
  prepare(ns: Namespace, auth: AuthContext | null, request: WriteRequest, operation: Operation, now = this.clock()): PreparedWrite {
    const root = ns.root;
    const context = { root, now };
    const parts: { path: string[]; value: Json }[] = [];
    if (request.kind === 'set') {
      parts.push({ path: [...request.path], value: prepareValue(request.data, request.path, context, childAt(root, request.path)) });
    } else {
      const data = request.data;
      if (typeof data !== 'object' || data === null || Array.isArray(data)) {
        throw new RequestError('invalid_data', 'an update needs an object of relative paths');
      }
      for (const [relative, raw] of Object.entries(data)) {
        const path = [...request.path, ...parseWritePath(relative)];
        if (path.length > MAX_DEPTH) throw new RequestError('invalid_data', `path deeper than ${MAX_DEPTH} levels`);
        parts.push({ path, value: prepareValue(raw, path, context, childAt(root, path)) });
      }
    }
    let newRoot = root;
    for (const part of parts) newRoot = setAt(newRoot, part.path, part.value);
    // Setting a priority is a write to the node that has it.
    for (const part of parts) {
      if (!this.authorize({ auth, operation, path: nodePath(part.path), root, newRoot, now })) throw denied();
    }
    return { namespace: ns, request, parts, newRoot };
  }

  /** Makes a prepared write the current tree (it must be prepared against the current tree), logs it, sends events. */
  commit(write: PreparedWrite): void {
    const ns = write.namespace;
    const oldRoot = ns.root;
    if (write.newRoot === oldRoot) return;
    const texts = new JsonTexts();
    let parts = '';
    for (const p of write.parts) parts += `${parts === '' ? '' : ','}[${JSON.stringify(p.path)},${texts.of(p.value)}]`;
    this.log(`{"k":"d","ns":${JSON.stringify(ns.name)},"w":[${parts}]}`);
    ns.root = write.newRoot;
    carrySorts(oldRoot, write.newRoot, write.parts);
    this.dispatch(ns, write, oldRoot, texts);
  }

  // No closures per commit here: this runs for every write, and each closure costs an allocation (and a name).
  private dispatch(ns: Namespace, write: PreparedWrite, oldRoot: Json, texts: JsonTexts): void {
    const touched = new Set<Listen>();
    for (const part of write.parts) ns.listeners.collect(part.path, touched);
    if (touched.size === 0) return;
    // A set of `x/.priority` reaches listens at and above x, which receive the whole new x.
    const base = write.request.kind === 'set' ? nodePath(write.request.path) : write.request.path;
    // Plain listens at one path all receive the same message.
    const messages = new Map<string, string>();
    let queries: QueryPushes | null = null;
    for (const listen of touched) {
      const at = listen.path;
      if (listen.tag !== null) {
        queries ??= new QueryPushes(oldRoot, ns.root, write.parts.map((part) => part.path), texts);
        const message = queries.messageFor(listen as Listen & { query: QuerySpec; tag: number });
        if (message !== null) listen.client.pushMessage(message);
      } else if (isPrefix(at, base)) {
        const key = pathString(base);
        let message = messages.get(key);
        if (message === undefined) messages.set(key, (message = this.writtenMessage(ns, write, key, texts, oldRoot)));
        listen.client.pushMessage(message);
      } else {
        // The listen is below the written path: send its whole new value if it changed.
        const before = childAt(oldRoot, at);
        const after = childAt(ns.root, at);
        if (before === after) continue;
        const key = pathString(at);
        let message = messages.get(key);
        if (message === undefined) messages.set(key, (message = dataMessage('d', key, texts.of(after), null)));
        listen.client.pushMessage(message);
      }
    }
  }

  /** The push for listens at or above the written path: the new value of a set, the changed children of a merge. */
  private writtenMessage(ns: Namespace, write: PreparedWrite, basePath: string, texts: JsonTexts, oldRoot: Json): string {
    const base = write.request.kind === 'set' ? nodePath(write.request.path) : write.request.path;
    if (write.request.kind === 'set') {
      const after = childAt(ns.root, base);
      return setAsMerge(childAt(oldRoot, base), after, basePath, texts) ?? dataMessage('d', basePath, texts.of(after), null);
    }
    // The changed children as the log already serialized them (a later part for the same path wins, as in JSON).
    const changes = new Map<string, string>();
    for (const part of write.parts) changes.set(part.path.slice(base.length).join('/'), texts.of(childAt(ns.root, part.path)));
    let text = '';
    for (const [relative, json] of changes) text += `${text === '' ? '' : ','}${JSON.stringify(relative)}:${json}`;
    return dataMessage('m', basePath, `{${text}}`, null);
  }
}

/**
 * A set that replaces an object with another, as a merge of the children that changed: a transaction writes
 * a whole record (a room, every move) where a step changes a few of its children, and the listens already
 * hold the rest. Null when the whole value must go: a node that is not a plain object on either side, one
 * with a priority, or a change of every child.
 */
function setAsMerge(before: Json, after: Json, path: string, texts: JsonTexts): string | null {
  if (!isObject(before) || !isObject(after) || isPrioritizedLeaf(before) || isPrioritizedLeaf(after)) return null;
  if (priorityOf(before) !== null || priorityOf(after) !== null) return null;
  const keys = childKeys(after);
  let text = '';
  let changed = 0;
  for (const key of keys) {
    const child = childOf(after, key);
    if (deepEqual(childOf(before, key), child)) continue;
    changed++;
    text += `${text === '' ? '' : ','}${JSON.stringify(key)}:${texts.of(child)}`;
  }
  let gone = 0;
  for (const key of childKeys(before)) {
    if (childOf(after, key) !== null) continue;
    gone++;
    text += `${text === '' ? '' : ','}${JSON.stringify(key)}:null`;
  }
  if (changed + gone === 0 || changed >= keys.length) return null;
  return dataMessage('m', path, `{${text}}`, null);
}

export function pathString(path: readonly string[]): string {
  return path.join('/');
}
