// Lists in the database: kept as records keyed "0", "1", ... (the SDKs hand them back as arrays).
import type { Json } from "../store.ts";

/** Lists are written in the keyed form and read from either. */
export function listRecord<T extends Json>(items: readonly T[]): { [index: string]: T } {
  return Object.fromEntries(items.map((item, i) => [String(i), item]));
}

export function listOf(value: Json | undefined): Json[] {
  if (Array.isArray(value)) return value;
  if (!value || typeof value !== "object") return [];
  return Object.keys(value)
    .filter((k) => /^\d+$/.test(k))
    .sort((a, b) => Number(a) - Number(b))
    .map((k) => value[k]);
}
