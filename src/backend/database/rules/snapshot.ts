// The `root`, `data` and `newData` values of the rules language: a location in one tree, read
// lazily so that a rule that looks at one field never copies a whole branch.

import type { Json, Path, TreeReader } from "../access.ts";
import { RuleEvaluationError } from "./errors.ts";

export class RuleSnapshot {
  private cached: Json | undefined;
  /** Children asked for so far: one rule often reads the same profile field several times. */
  private children: Map<string, RuleSnapshot> | undefined;

  /** @param value the value at `path`, when the caller already holds it */
  constructor(
    private readonly read: TreeReader,
    readonly path: Path,
    value?: Json,
  ) {
    this.cached = value;
  }

  val(): Json {
    if (this.cached === undefined) this.cached = this.read(this.path);
    return this.cached;
  }

  child(relative: string): RuleSnapshot {
    let child = this.children?.get(relative);
    if (!child) {
      child = new RuleSnapshot(this.read, this.path.concat(childSegments(relative)));
      this.children ??= new Map();
      this.children.set(relative, child);
    }
    return child;
  }

  parent(): RuleSnapshot {
    if (this.path.length === 0) throw new RuleEvaluationError("the root has no parent");
    return new RuleSnapshot(this.read, this.path.slice(0, -1));
  }

  exists(): boolean {
    return this.val() !== null;
  }

  hasChild(relative: string): boolean {
    return this.child(relative).exists();
  }

  /** Without a list: whether the node has any child; with one: whether it has all of them. */
  hasChildren(keys?: readonly string[]): boolean {
    const value = this.val();
    if (value === null || typeof value !== "object") return false;
    if (keys === undefined) return Object.keys(value).length > 0;
    return keys.every((key) => this.hasChild(key));
  }

  isString(): boolean {
    return typeof this.val() === "string";
  }

  isNumber(): boolean {
    return typeof this.val() === "number";
  }

  isBoolean(): boolean {
    return typeof this.val() === "boolean";
  }

  getPriority(): Json {
    const value = this.val();
    if (value === null || typeof value !== "object") return null;
    return value[".priority"] ?? null;
  }
}

/**
 * Splits a child path as Firebase does ("a/b" is two levels; empty segments are dropped). A
 * hand-written scan: rules call child() with built paths on every request, so this is hot.
 */
function childSegments(relative: string): string[] {
  const segments: string[] = [];
  let start = 0;
  for (let i = 0; i <= relative.length; i++) {
    const code = i < relative.length ? relative.charCodeAt(i) : 47;
    if (code === 47) {
      if (i > start) segments.push(relative.slice(start, i));
      start = i + 1;
    } else if (code === 46 || code === 35 || code === 36 || code === 91 || code === 93) {
      throw new RuleEvaluationError(`invalid key in child('${relative}')`);
    }
  }
  return segments;
}
