// The live tree and the read-only views the rules get of it. A write is a list of absolute
// (path, value) pairs applied in order: one for a set, one per key for a multi-path update.
import type { Json, Path, TreeReader } from "./access.ts";
import { getAt, setAt, strip } from "./node.ts";
import { pathIsPrefix } from "./path.ts";

export interface WriteEntry {
  path: Path;
  /** Stored form (normalized, server values resolved); null deletes. */
  value: Json;
}

export class Tree {
  constructor(public root: Json = null) {}

  /** The stored node (with priorities). Must not be mutated by the caller. */
  node(path: Path): Json {
    return getAt(this.root, path);
  }

  apply(entries: readonly WriteEntry[]): void {
    for (const entry of entries) this.root = setAt(this.root, entry.path, entry.value, true);
  }

  reader(): TreeReader {
    return (path) => strip(getAt(this.root, path));
  }

  /**
   * The tree as it would be after `entries`, without copying it: a read starts from the live node
   * and lays each entry over it, copying only along the entry's path below the read location.
   */
  readerAfter(entries: readonly WriteEntry[]): TreeReader {
    return (path) => {
      let node = getAt(this.root, path);
      for (const entry of entries) {
        if (pathIsPrefix(entry.path, path)) node = getAt(entry.value, path, entry.path.length);
        else if (pathIsPrefix(path, entry.path)) {
          node = setAt(node, entry.path.slice(path.length), entry.value, false);
        }
      }
      return strip(node);
    };
  }
}
