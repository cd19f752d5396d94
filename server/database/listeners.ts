import type { Json } from './json';
import type { QuerySpec } from './query';

/** One active listen of one connection. */
export interface Listen {
  readonly client: ListenClient;
  readonly path: readonly string[];
  readonly query: QuerySpec | null;
  /** The SDK's tag for a filtering query; null for a plain listen. */
  readonly tag: number | null;
  /** The filtered data last sent, so an unchanged window is not sent again. */
  lastSent?: Json;
}

export interface ListenClient {
  /** Sends a data push already serialized (one text serves every listen an event reaches). */
  pushMessage(message: string): void;
}

interface TrieNode {
  listens: Set<Listen> | null;
  children: Map<string, TrieNode> | null;
}

/** Listens by path, to find those a write touches: at, above or below it. */
export class ListenerTree {
  private readonly root: TrieNode = { listens: null, children: null };

  add(listen: Listen): void {
    let node = this.root;
    for (const key of listen.path) {
      node.children ??= new Map();
      let next = node.children.get(key);
      if (!next) node.children.set(key, (next = { listens: null, children: null }));
      node = next;
    }
    (node.listens ??= new Set()).add(listen);
  }

  remove(listen: Listen): void {
    const trail: TrieNode[] = [this.root];
    let node: TrieNode | undefined = this.root;
    for (const key of listen.path) {
      node = node.children?.get(key);
      if (!node) return;
      trail.push(node);
    }
    node.listens?.delete(listen);
    // Prune empty branches so the tree does not grow with every room ever watched.
    for (let i = trail.length - 1; i > 0; i--) {
      const n = trail[i];
      if ((n.listens && n.listens.size) || (n.children && n.children.size)) break;
      trail[i - 1].children!.delete(listen.path[i - 1]);
    }
  }

  /** Adds to `out` every listen at, above or below `path`. */
  collect(path: readonly string[], out: Set<Listen>): void {
    let node: TrieNode | undefined = this.root;
    for (const key of path) {
      if (node.listens) for (const l of node.listens) out.add(l);
      node = node.children?.get(key);
      if (!node) return;
    }
    collectAll(node, out);
  }
}

function collectAll(node: TrieNode, out: Set<Listen>): void {
  if (node.listens) for (const l of node.listens) out.add(l);
  if (node.children) for (const child of node.children.values()) collectAll(child, out);
}
