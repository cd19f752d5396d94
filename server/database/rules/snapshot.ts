import { childOf, isObject, priorityOf, valueOf, type Json, type Priority } from '../json';

/** What `val()` gives for a node with children: it equals nothing, not even itself. */
export const OBJECT_VALUE: unique symbol = Symbol('object value');

/**
 * A read-only view of one location in a plain JSON tree, as the rules see `data`, `newData` and `root`.
 * Node and path are found on first use: most snapshots a rule makes are only asked for a value.
 */
export class RuleSnapshot {
  /** The stored node, a prioritized leaf still wrapped. */
  private cachedStored: Json | undefined;
  private cachedPath: readonly string[] | undefined;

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
    return valueOf(this.stored);
  }

  priority(): Priority | null {
    return priorityOf(this.stored);
  }

  child(relative: string): RuleSnapshot {
    const keys = relative.includes('/') ? relative.split('/').filter((k) => k !== '') : relative === '' ? [] : [relative];
    return new RuleSnapshot(this.tree, this, keys);
  }

  /** The parent location, or null at the root. */
  parent(): RuleSnapshot | null {
    const path = this.path;
    if (path.length === 0) return null;
    return RuleSnapshot.at(this.tree, path.slice(0, -1));
  }

  val(): null | boolean | number | string | typeof OBJECT_VALUE {
    const node = this.node;
    return isObject(node) ? OBJECT_VALUE : node;
  }

  exists(): boolean {
    return this.node !== null;
  }

  hasChild(relative: string): boolean {
    return this.child(relative).exists();
  }

  /** With no names: whether the node has any child. With names: whether it has all of them. */
  hasChildren(names?: readonly string[]): boolean {
    const node = this.node;
    if (!isObject(node)) return false;
    if (names === undefined) return true;
    return names.every((name) => this.hasChild(name));
  }
}
