import { isObject, type Json } from '../json';

/** What `val()` gives for a node with children: it equals nothing, not even itself. */
export const OBJECT_VALUE: unique symbol = Symbol('object value');

/** A read-only view of one location in a plain JSON tree, as the rules see `data`, `newData` and `root`. */
export class RuleSnapshot {
  private cached: Json | undefined;

  constructor(
    readonly tree: Json,
    readonly path: readonly string[],
    node?: Json,
  ) {
    this.cached = node;
  }

  get node(): Json {
    if (this.cached === undefined) {
      let current: Json = this.tree;
      for (const key of this.path) {
        if (!isObject(current)) {
          current = null;
          break;
        }
        current = current[key] ?? null;
      }
      this.cached = current;
    }
    return this.cached;
  }

  child(relative: string): RuleSnapshot {
    const keys = relative.split('/').filter((k) => k !== '');
    let node = this.node;
    for (const key of keys) node = isObject(node) ? (node[key] ?? null) : null;
    return new RuleSnapshot(this.tree, [...this.path, ...keys], node);
  }

  /** The parent location, or null at the root. */
  parent(): RuleSnapshot | null {
    if (this.path.length === 0) return null;
    return new RuleSnapshot(this.tree, this.path.slice(0, -1));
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
