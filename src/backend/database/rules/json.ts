// A JSON reader that keeps where every value came from, so that a bad rule or expression can be
// reported by line and column (JSON.parse gives neither). Runs on comment-free text.

import { RulesSyntaxError } from "./errors.ts";
import type { SourceMap } from "./source-map.ts";

/**
 * In a string node, charOffsets[k] is the text offset where the k-th UTF-16 unit of value was
 * written. With the opening quote at 10, "a\"b" has the value a"b and the charOffsets 11, 12, 14,
 * so an error inside a decoded string can still be placed in the file.
 */
export type JsonNode =
  | { kind: "object"; offset: number; entries: JsonEntry[] }
  | { kind: "array"; offset: number; items: JsonNode[] }
  | { kind: "string"; offset: number; value: string; charOffsets: number[] }
  | { kind: "number"; offset: number; value: number }
  | { kind: "boolean"; offset: number; value: boolean }
  | { kind: "null"; offset: number; value: null };

/**
 * keyOffset points at the opening quote of the key, and entries keep the order of the file.
 */
export interface JsonEntry {
  key: string;
  keyOffset: number;
  value: JsonNode;
}

const escapes: Record<string, string> = {
  '"': '"',
  "\\": "\\",
  "/": "/",
  b: "\b",
  f: "\f",
  n: "\n",
  r: "\r",
  t: "\t",
};

export function parseJson(text: string, map: SourceMap): JsonNode {
  let i = 0;

  // Callers often write return fail(...), because TypeScript does not take a bare call of this
  // inferred const as the end of a path and would not narrow the types after it.
  const fail = (offset: number, reason: string): never => {
    const { line, column } = map.position(offset);
    throw new RulesSyntaxError(line, column, reason);
  };

  const skipSpace = () => {
    while (i < text.length && " \t\r\n".includes(text[i])) i++;
  };

  const describe = (offset: number) => (offset < text.length ? `'${text[offset]}'` : "end of file");

  const expect = (ch: string) => {
    skipSpace();
    if (text[i] !== ch) fail(i, `expected '${ch}' but found ${describe(i)}`);
    i++;
  };

  // Must be entered with i on the opening quote, and leaves i just past the closing one.
  const readString = (): JsonNode & { kind: "string" } => {
    const offset = i;
    i++;
    let value = "";
    const charOffsets: number[] = [];
    while (true) {
      // Reported at the opening quote, since the point where the text ran out says little about
      // which string was left open. A raw line break also ends the search.
      if (i >= text.length || text[i] === "\n") fail(offset, "unterminated string");
      const ch = text[i];
      if (ch === '"') break;
      charOffsets.push(i);
      if (ch !== "\\") {
        value += ch;
        i++;
        continue;
      }
      const next = text[i + 1];
      if (next === "u") {
        const hex = text.slice(i + 2, i + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail(i, "bad \\u escape in string");
        value += String.fromCharCode(Number.parseInt(hex, 16));
        i += 6;
      } else if (next !== undefined && next in escapes) {
        value += escapes[next];
        i += 2;
      } else {
        fail(i, "bad escape in string");
      }
    }
    i++;
    return { kind: "string", offset, value, charOffsets };
  };

  const readValue = (): JsonNode => {
    skipSpace();
    const offset = i;
    const ch = text[i];
    if (ch === "{") {
      i++;
      const entries: JsonEntry[] = [];
      const seen = new Set<string>();
      skipSpace();
      if (text[i] === "}") {
        i++;
        return { kind: "object", offset, entries };
      }
      while (true) {
        skipSpace();
        if (text[i] !== '"') fail(i, `expected a key in double quotes but found ${describe(i)}`);
        const keyOffset = i;
        const key = readString().value;
        // JSON.parse would silently keep the last of two equal keys; here the second one is an
        // error, placed at its own quote.
        if (seen.has(key)) fail(keyOffset, `duplicate key "${key}"`);
        seen.add(key);
        expect(":");
        entries.push({ key, keyOffset, value: readValue() });
        skipSpace();
        // After a comma the loop demands another key, so {"a":1,} fails at the closing brace.
        if (text[i] === ",") {
          i++;
          continue;
        }
        expect("}");
        return { kind: "object", offset, entries };
      }
    }
    if (ch === "[") {
      i++;
      const items: JsonNode[] = [];
      skipSpace();
      if (text[i] === "]") {
        i++;
        return { kind: "array", offset, items };
      }
      while (true) {
        items.push(readValue());
        skipSpace();
        if (text[i] === ",") {
          i++;
          continue;
        }
        expect("]");
        return { kind: "array", offset, items };
      }
    }
    if (ch === '"') return readString();
    // The match is anchored at i and takes the longest valid prefix. For 01 it takes just 0, and
    // the leftover 1 is then refused by whoever expects a comma, a closing bracket or the end.
    const word = /^(?:true|false|null|-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?)/.exec(
      text.slice(i, i + 64),
    );
    if (!word) return fail(i, `unexpected ${describe(i)}`);
    i += word[0].length;
    if (word[0] === "true" || word[0] === "false")
      return { kind: "boolean", offset, value: word[0] === "true" };
    if (word[0] === "null") return { kind: "null", offset, value: null };
    return { kind: "number", offset, value: Number(word[0]) };
  };

  const root = readValue();
  skipSpace();
  if (i < text.length) fail(i, `unexpected ${describe(i)} after the end of the rules`);
  return root;
}
