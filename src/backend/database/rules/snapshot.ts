// The `root`, `data` and `newData` values of the rules language: a location in one tree, read
// lazily so that a rule that looks at one field never copies a whole branch.

import type { Json, Path, TreeReader } from "../access.ts";
import { RuleEvaluationError } from "./errors.ts";

export class RuleSnapshot {
  private cached: Json | undefined;

  constructor(
    private readonly read: TreeReader,
    readonly path: Path,
  ) {}

  val(): Json {
    if (this.cached === undefined) this.cached = this.read(this.path);
    return this.cached;
  }

  child(relative: string): RuleSnapshot {
    return new RuleSnapshot(this.read, [...this.path, ...childSegments(relative)]);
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

/** Splits a child path as Firebase does ("a/b" is two levels; empty segments are dropped). */
function childSegments(relative: string): string[] {
  const segments = relative.split("/").filter((segment) => segment !== "");
  for (const segment of segments) {
    if (/[.#$[\]]/.test(segment)) throw new RuleEvaluationError(`invalid key '${segment}' in child()`);
  }
  return segments;
}
