// The live listens of every connection, in a tree by path, so a write finds the listens at or
// above its path and those below it without looking at the others.
import type { Path } from "./access.ts";
import type { Query } from "./query.ts";

export interface Subscriber {
  /** Sends frames already encoded; silently drops them once the socket is gone. */
  deliver(frames: readonly Buffer[]): void;
}

export interface Listen {
  readonly subscriber: Subscriber;
  readonly path: Path;
  /** The path as sent back in pushes ("/a/b"). */
  readonly wirePath: string;
  readonly tag: number | null;
  readonly query: Query | null;
  /** The query as the client sent it, echoed in a revocation. */
  readonly queryWire: Record<string, unknown> | null;
  /** Same for listens whose windows are equal: the path and the query, without the tag. */
  readonly shape: string;
  active: boolean;
}

class PathNode {
  readonly children = new Map<string, PathNode>();
  readonly listens = new Set<Listen>();
}

export class ListenerRegistry {
  private readonly root = new PathNode();
  private total = 0;

  get size(): number {
    return this.total;
  }

  add(listen: Listen): void {
    let node = this.root;
    for (const key of listen.path) {
      let child = node.children.get(key);
      if (!child) {
        child = new PathNode();
        node.children.set(key, child);
      }
      node = child;
    }
    node.listens.add(listen);
    this.total++;
  }

  remove(listen: Listen): void {
    listen.active = false;
    const trail: PathNode[] = [this.root];
    for (const key of listen.path) {
      const child = trail[trail.length - 1].children.get(key);
      if (!child) return;
      trail.push(child);
    }
    if (trail[trail.length - 1].listens.delete(listen)) this.total--;
    // Drop branches that no longer hold anything.
    for (let i = trail.length - 1; i > 0; i--) {
      const node = trail[i];
      if (node.listens.size || node.children.size) break;
      trail[i - 1].children.delete(listen.path[i - 1]);
    }
  }

  /** Listens at `path` or at one of its ancestors. */
  atOrAbove(path: Path, out: Listen[] = []): Listen[] {
    let node: PathNode | undefined = this.root;
    for (let i = 0; node; i++) {
      for (const listen of node.listens) out.push(listen);
      if (i === path.length) break;
      node = node.children.get(path[i]);
    }
    return out;
  }

  /** Listens strictly below `path`. */
  below(path: Path, out: Listen[] = []): Listen[] {
    let node: PathNode | undefined = this.root;
    for (const key of path) {
      node = node.children.get(key);
      if (!node) return out;
    }
    const stack = [...node.children.values()];
    while (stack.length) {
      const next = stack.pop() as PathNode;
      for (const listen of next.listens) out.push(listen);
      for (const child of next.children.values()) stack.push(child);
    }
    return out;
  }
}
