// Server values inside a written value: {".sv":"timestamp"} and {".sv":{"increment":n}}.
// They are resolved before the rules see the write, against the tree as it is before it.
import type { Json, Path } from "./access.ts";
import { RequestError } from "./errors.ts";
import { MAX_DEPTH } from "./path.ts";

/** `current` reads the stored value (without priority) at an absolute path. */
export function resolveServerValues(
  value: unknown,
  path: Path,
  now: number,
  current: (path: Path) => Json,
  depth = 0,
): unknown {
  if (depth > MAX_DEPTH) throw new RequestError("invalid_data", "Value is nested too deeply.");
  if (typeof value !== "object" || value === null) return value;
  if (Array.isArray(value)) {
    return value.map((item, i) => resolveServerValues(item, [...path, String(i)], now, current, depth + 1));
  }
  const record = value as Record<string, unknown>;
  if (".sv" in record) return resolveOne(record[".sv"], path, now, current);
  let out: Record<string, unknown> | null = null;
  for (const key in record) {
    const child = record[key];
    if (typeof child !== "object" || child === null) continue;
    const childPath = key === ".value" || key === ".priority" ? path : [...path, key];
    const resolved = resolveServerValues(child, childPath, now, current, depth + 1);
    if (resolved !== child) {
      out ??= { ...record };
      out[key] = resolved;
    }
  }
  return out ?? record;
}

function resolveOne(sv: unknown, path: Path, now: number, current: (path: Path) => Json): Json {
  if (sv === "timestamp") return now;
  if (typeof sv === "object" && sv !== null && !Array.isArray(sv)) {
    const delta = (sv as Record<string, unknown>).increment;
    if (typeof delta === "number" && Number.isFinite(delta)) {
      const existing = current(path);
      return typeof existing === "number" ? existing + delta : delta;
    }
  }
  throw new RequestError("invalid_data", "Unknown server value.");
}
