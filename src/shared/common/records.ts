// Small readers for JSON-like records from the database, where any member may be missing.

export type Dict = Record<string, unknown>;

export function isRecord(value: unknown): value is Dict {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The record itself, or an empty one for anything that is not a record (null, lists, text). */
export function recordOr(value: unknown): Dict {
  return isRecord(value) ? value : {};
}

/** A member of the record itself, never one inherited ("constructor", "__proto__"). */
export function own(record: unknown, key: string): unknown {
  return isRecord(record) && Object.hasOwn(record, key) ? record[key] : undefined;
}

/** A finite number, or the fallback for anything else (missing, text, NaN). */
export function numberOr(value: unknown, fallback = 0): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

export function textOr(value: unknown, fallback = ""): string {
  return typeof value === "string" ? value : fallback;
}

/** Sets an own member, even one named "__proto__", without touching the prototype. */
export function setOwn(record: Dict, key: string, value: unknown): void {
  Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
}
