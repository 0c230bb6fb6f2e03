// Paths as the SDK sends them ("/orders/a b/ção"), parsed into segments. Keys may not contain
// . # $ [ ] / or control characters, nor be "__proto__"; ".priority" is allowed as the last segment (setPriority).
import type { Path } from "./access.ts";
import { RequestError } from "./errors.ts";

export const MAX_DEPTH = 64;
const MAX_KEY_BYTES = 768;
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it rejects
const FORBIDDEN = /[.#$[\]/\u0000-\u001f\u007f]/;

/**
 * The tree lives in plain objects, where "__proto__" names the prototype, not a child: as a key
 * it would let a write reach Object.prototype, so it is refused like a forbidden character.
 */
export function isValidKey(key: string): boolean {
  return (
    key.length > 0 && key !== "__proto__" && !FORBIDDEN.test(key) && Buffer.byteLength(key) <= MAX_KEY_BYTES
  );
}

/** Parses a slash-separated path; empty segments are dropped, as the SDK does. */
export function parsePath(text: unknown, { allowPriority = false } = {}): Path {
  if (typeof text !== "string" || text.length > 32_768)
    throw new RequestError("invalid_path", "Invalid path.");
  const segments = text.split("/").filter((segment) => segment !== "");
  if (segments.length > MAX_DEPTH) throw new RequestError("invalid_path", "Path is too deep.");
  segments.forEach((segment, i) => {
    const priority = allowPriority && segment === ".priority" && i === segments.length - 1;
    if (!priority && !isValidKey(segment)) throw new RequestError("invalid_path", "Invalid path.");
  });
  return segments;
}

export function pathToString(path: Path): string {
  return `/${path.join("/")}`;
}

/** True when `prefix` is `path` or one of its ancestors. */
export function pathIsPrefix(prefix: Path, path: Path): boolean {
  if (prefix.length > path.length) return false;
  for (let i = 0; i < prefix.length; i++) if (prefix[i] !== path[i]) return false;
  return true;
}

export function pathsOverlap(a: Path, b: Path): boolean {
  return pathIsPrefix(a, b) || pathIsPrefix(b, a);
}
