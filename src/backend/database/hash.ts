// The SDK's node hash, sent as `h` on listens and transactions: SHA-1 (base64) of a text built
// from the node, children in priority order, priorities included; "" for an empty node.
import { createHash } from "node:crypto";
import type { Json } from "./access.ts";
import { childKeys, isChildren, orderValue, type Priority, priorityOf } from "./node.ts";
import { compareKeys, compareValues } from "./order.ts";

function ieee754(n: number): string {
  const buffer = Buffer.alloc(8);
  buffer.writeDoubleBE(n);
  return buffer.toString("hex");
}

function priorityText(p: Priority): string {
  if (p === null) return "";
  return typeof p === "number" ? `priority:number:${ieee754(p)}:` : `priority:string:${p}:`;
}

export function nodeHash(node: Json): string {
  if (node === null) return "";
  let text = priorityText(priorityOf(node));
  if (isChildren(node)) {
    const keys = childKeys(node).sort(
      (a, b) => compareValues(priorityOf(node[a]), priorityOf(node[b])) || compareKeys(a, b),
    );
    for (const key of keys) {
      const childHash = nodeHash(node[key]);
      if (childHash !== "") text += `:${key}:${childHash}`;
    }
    if (text === "") return "";
  } else {
    const leaf = orderValue(node);
    text += `${typeof leaf}:${typeof leaf === "number" ? ieee754(leaf) : String(leaf)}`;
  }
  return createHash("sha1").update(text, "utf8").digest("base64");
}
