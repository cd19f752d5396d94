import { childOf, isObject, priorityOf, valueOf, type Json, type Priority } from '../json';

/** What `val()` gives for a node with children: it equals nothing, not even itself. */
export const OBJECT_VALUE: unique symbol = Symbol('object value');

/** Relative paths as key lists; rule texts name the same few paths over and over. */
const splitPaths = new Map<string, readonly string[]>();
const MAX_SPLIT_PATHS = 10_000;

function keysOf(relative: string): readonly string[] {
  let keys = splitPaths.get(relative);
  if (keys === undefined) {
    keys = relative.includes('/') ? relative.split('/').filter((k) => k !== '') : relative === '' ? [] : [relative];
    if (splitPaths.size >= MAX_SPLIT_PATHS) splitPaths.clear();
    splitPaths.set(relative, keys);
  }
  return keys;
}

/** The node at `relative` below `node` (a prioritized leaf unwrapped), or null. */
export function nodeAt(node: Json, relative: string): Json {
  let current = node;
  for (const key of keysOf(relative)) {
    if (!isObject(current)) return null;
    current = valueOf(childOf(current, key));
  }
  return current;
}

/**
 * A read-only view of one location in a plain JSON tree, as the rules see `data`, `newData` and `root`.
 * Node and path are found on first use: most snapshots a rule makes are only asked for a value. A snapshot
 * lives for one access check, so the children it hands out are kept: generated rules ask for the same
 * positions of the same room many times over.
 */
export class RuleSnapshot {
  /** The stored node, a prioritized leaf still wrapped. */
  private cachedStored: Json | undefined;
  private cachedNode: Json | undefined;
  private cachedPath: readonly string[] | undefined;
  private children: Map<string, RuleSnapshot> | undefined;
  private cachedParent: RuleSnapshot | null | undefined;

  constructor(
    readonly tree: Json,
    private readonly base: RuleSnapshot | null,
    private readonly keys: readonly string[],
    node?: Json,
  ) {
    this.cachedStored = node;
    if (!base) this.cachedPath = keys;
  }

  static at(tree: Json, path: readonly string[], node?: Json): RuleSnapshot {
    return new RuleSnapshot(tree, null, path, node);
  }

  get path(): readonly string[] {
    if (this.cachedPath === undefined) this.cachedPath = [...this.base!.path, ...this.keys];
    return this.cachedPath;
  }

  private get stored(): Json {
    if (this.cachedStored === undefined) {
      let current: Json = this.base ? this.base.node : this.tree;
      for (const key of this.keys) {
        if (!isObject(current)) {
          current = null;
          break;
        }
        current = childOf(current, key);
      }
      this.cachedStored = current;
    }
    return this.cachedStored;
  }

  /** The node here; a leaf with a priority is the leaf itself. */
  get node(): Json {
    if (this.cachedNode === undefined) this.cachedNode = valueOf(this.stored);
    return this.cachedNode;
  }

  priority(): Priority | null {
    return priorityOf(this.stored);
  }

  child(relative: string): RuleSnapshot {
    this.children ??= new Map();
    let child = this.children.get(relative);
    if (child === undefined) {
      const keys = keysOf(relative);
      // A deeper path goes one level at a time, so `board/5/type` and `board/5/e` share `board/5`.
      if (keys.length > 1) {
        child = this as RuleSnapshot;
        for (const key of keys) child = child.child(key);
      } else child = new RuleSnapshot(this.tree, this, keys);
      this.children.set(relative, child);
    }
    return child;
  }

  /** The parent location, or null at the root. */
  parent(): RuleSnapshot | null {
    if (this.cachedParent === undefined) {
      if (this.base && this.keys.length === 1) this.cachedParent = this.base;
      else {
        const path = this.path;
        this.cachedParent = path.length === 0 ? null : RuleSnapshot.at(this.tree, path.slice(0, -1));
      }
    }
    return this.cachedParent;
  }

  val(): null | boolean | number | string | typeof OBJECT_VALUE {
    const node = this.node;
    return isObject(node) ? OBJECT_VALUE : node;
  }

  /** The node at `relative` below this one (what `child(relative)` would hold), found without a snapshot. */
  nodeAt(relative: string): Json {
    return nodeAt(this.node, relative);
  }

  exists(): boolean {
    return this.node !== null;
  }

  hasChild(relative: string): boolean {
    // Answered from the nodes directly: a presence test needs no snapshot of its own.
    return nodeAt(this.node, relative) !== null;
  }

  /** With no names: whether the node has any child. With names: whether it has all of them. */
  hasChildren(names?: readonly string[]): boolean {
    const node = this.node;
    if (!isObject(node)) return false;
    if (names === undefined) return true;
    return names.every((name) => this.hasChild(name));
  }
}
