// Plain-object trees for the rules tests: a reader over a fixture, and the tree as it is after a
// write, built the way the database builds it (each entry replaces the value at its path).

import type { AuthVariable, Json, Path, TreeReader } from "../../src/backend/database/access.ts";

export function readerOf(tree: Json): TreeReader {
  return (path) => {
    let node: Json = tree;
    for (const key of path) {
      if (node === null || typeof node !== "object" || !Object.hasOwn(node, key)) return null;
      node = node[key];
    }
    return node;
  };
}

/** The tree after writing every entry in order; a null value deletes, empty objects vanish. */
export function treeAfter(tree: Json, entries: readonly { path: Path; value: Json }[]): Json {
  let result = tree;
  for (const { path, value } of entries) result = setAt(result, path, value);
  return result;
}

function setAt(node: Json, path: Path, value: Json): Json {
  if (path.length === 0) return prune(value);
  const base = node !== null && typeof node === "object" ? node : {};
  const [key, ...rest] = path;
  const child = setAt(base[key] ?? null, rest, value);
  const copy: { [key: string]: Json } = { ...base };
  if (child === null) delete copy[key];
  else copy[key] = child;
  return Object.keys(copy).length ? copy : null;
}

function prune(value: Json): Json {
  if (value === null || typeof value !== "object") return value;
  const out: { [key: string]: Json } = {};
  for (const [key, child] of Object.entries(value)) {
    const pruned = prune(child);
    if (pruned !== null) out[key] = pruned;
  }
  return Object.keys(out).length ? out : null;
}

/** A signed-in e-mail user; `claims` are the custom claims of its ID token. */
export function user(uid: string, claims: Record<string, unknown> = {}): AuthVariable {
  return {
    uid,
    provider: "password",
    token: { sub: uid, email: `${uid}@vortana.test`, email_verified: false, ...claims },
  };
}

export const path = (text: string): Path => text.split("/").filter(Boolean);
