// Stored values keep the SDK's export format, so priorities survive and travel to clients as
// they came: an object may carry ".priority", and a leaf with a priority is
// {".value": leaf, ".priority": p}. Empty objects never stay in the tree (they mean null).
import type { Json, Path } from "./access.ts";
import { RequestError } from "./errors.ts";
import { isValidKey, MAX_DEPTH } from "./path.ts";

export type Priority = null | number | string;
export type Children = { [key: string]: Json };

export function isChildren(node: Json): node is Children {
  return typeof node === "object" && node !== null && !(".value" in node);
}

export function priorityOf(node: Json): Priority {
  if (typeof node !== "object" || node === null) return null;
  return (node[".priority"] as Priority | undefined) ?? null;
}

/** The value without priorities, as rules and the server side see it. Copies only what changes. */
export function strip(node: Json): Json {
  if (typeof node !== "object" || node === null) return node;
  if (".value" in node) return node[".value"];
  let copy: Children | null = null;
  for (const key in node) {
    if (key === ".priority") {
      copy ??= { ...node };
      delete copy[key];
      continue;
    }
    const child = node[key];
    const stripped = strip(child);
    if (stripped !== child) {
      copy ??= { ...node };
      copy[key] = stripped;
    }
  }
  return copy ?? node;
}

/** The leaf value, or the object itself, for ordering by value. */
export function orderValue(node: Json): Json {
  return typeof node === "object" && node !== null && ".value" in node ? node[".value"] : node;
}

export function childKeys(node: Children): string[] {
  return Object.keys(node).filter((key) => key !== ".priority");
}

export function hasChildren(node: Children): boolean {
  for (const key in node) if (key !== ".priority") return true;
  return false;
}

export function getAt(node: Json, path: Path, from = 0): Json {
  let current = node;
  for (let i = from; i < path.length; i++) {
    const key = path[i];
    if (key === ".priority") return i === path.length - 1 ? priorityOf(current) : null;
    // Own children only: "constructor" or "toString" must not walk into what objects inherit.
    if (!isChildren(current) || !Object.hasOwn(current, key)) return null;
    current = current[key] ?? null;
  }
  return current;
}

function withPriority(node: Json, priority: Json): Json {
  const p =
    priority === null || typeof priority === "number" || typeof priority === "string" ? priority : null;
  if (node === null) return null;
  if (isChildren(node)) {
    const copy = { ...node };
    if (p === null) delete copy[".priority"];
    else copy[".priority"] = p;
    return copy;
  }
  const leaf = orderValue(node);
  return p === null ? leaf : { ".value": leaf, ".priority": p };
}

/**
 * Writes `value` at `path` below `node` and returns the new node. With `mutate` the objects of
 * `node` are changed in place (the live tree); without, they are copied along the path (views).
 */
export function setAt(node: Json, path: Path, value: Json, mutate: boolean, from = 0): Json {
  if (from === path.length) return value;
  const key = path[from];
  if (key === ".priority" && from === path.length - 1) return withPriority(node, value);
  let target: Children;
  if (isChildren(node)) target = mutate ? node : { ...node };
  else {
    target = {};
    const p = priorityOf(node);
    if (p !== null) target[".priority"] = p;
  }
  const next = setAt(Object.hasOwn(target, key) ? target[key] : null, path, value, mutate, from + 1);
  if (next !== null) {
    target[key] = next;
    return target;
  }
  // Only a removal can empty the node; enumerating a large collection on every set would not scale.
  delete target[key];
  return hasChildren(target) ? target : null;
}

function validPriority(value: unknown): Priority {
  if (value === undefined || value === null) return null;
  if (typeof value === "number" || typeof value === "string") return value;
  throw new RequestError("invalid_data", "Invalid priority.");
}

/**
 * Turns a value received from a client (server values already resolved) into the stored form:
 * arrays become index-keyed objects, nulls and empty objects vanish, keys are checked.
 */
export function normalize(value: unknown, depth = 0): Json {
  if (depth > MAX_DEPTH) throw new RequestError("invalid_data", "Value is nested too deeply.");
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case "boolean":
    case "string":
      return value;
    case "number":
      if (!Number.isFinite(value)) throw new RequestError("invalid_data", "Invalid number.");
      return value;
    case "object":
      break;
    default:
      throw new RequestError("invalid_data", "Invalid value.");
  }
  if (Array.isArray(value)) {
    const out: Children = {};
    value.forEach((item, i) => {
      const child = normalize(item, depth + 1);
      if (child !== null) out[String(i)] = child;
    });
    return hasChildren(out) ? out : null;
  }
  const record = value as Record<string, unknown>;
  const priority = validPriority(record[".priority"]);
  if (".value" in record) {
    for (const key in record) {
      if (key !== ".value" && key !== ".priority") throw new RequestError("invalid_data", "Invalid .value.");
    }
    return withPriority(normalize(record[".value"], depth + 1), priority);
  }
  const out: Children = {};
  for (const key in record) {
    if (key === ".priority") continue;
    if (!isValidKey(key)) throw new RequestError("invalid_data", "Invalid key in value.");
    const child = normalize(record[key], depth + 1);
    if (child !== null) out[key] = child;
  }
  if (!hasChildren(out)) return null;
  if (priority !== null) out[".priority"] = priority;
  return out;
}
