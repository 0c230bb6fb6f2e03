// Builds the rule tree from the rules file: one node per location, with its compiled .read,
// .write and .validate, its .indexOn, its literal children and at most one `$` wildcard child.
// Every mistake in the file is reported here, once, with its line and column.

import { ExpressionSyntaxError, RulesSyntaxError } from "./errors.ts";
import { type CompiledExpression, compileExpression } from "./evaluator.ts";
import type { JsonNode } from "./json.ts";
import { parseExpression } from "./parser.ts";
import type { SourceMap } from "./source-map.ts";

/**
 * A rule missing from the file leaves its field undefined, which is distinct from a rule of false:
 * that becomes a function returning false. The wildcard name keeps its leading $.
 */
export interface RuleNode {
  read?: CompiledExpression;
  write?: CompiledExpression;
  validate?: CompiledExpression;
  indexOn: readonly string[];
  children: ReadonlyMap<string, RuleNode>;
  wildcard?: { name: string; node: RuleNode };
  /** Whether this node or any below it has a .validate, so a write of a subtree needs a walk. */
  validates: boolean;
}

type RuleKind = ".read" | ".write" | ".validate";

/**
 * Names handed to compileExpression as the variables of each kind, before the wildcards are added.
 * newData is left out for .read, and query is given to .read alone.
 */
const variablesByKind: Record<RuleKind, readonly string[]> = {
  ".read": ["auth", "root", "data", "now", "query"],
  ".write": ["auth", "root", "data", "newData", "now"],
  ".validate": ["auth", "root", "data", "newData", "now"],
};

export function buildRuleTree(document: JsonNode, map: SourceMap): RuleNode {
  const fail = (offset: number, reason: string): never => {
    const { line, column } = map.position(offset);
    throw new RulesSyntaxError(line, column, reason);
  };

  // captures holds the $ names on the path down to this location; they become variables of the
  // expression next to the built-in ones.
  const compileRule = (kind: RuleKind, value: JsonNode, captures: readonly string[]): CompiledExpression => {
    if (value.kind === "boolean") {
      const constant = value.value;
      return () => constant;
    }
    if (value.kind !== "string")
      return fail(value.offset, `${kind} must be a boolean or an expression string`);
    const variables = new Set([...variablesByKind[kind], ...captures]);
    // Parser errors count characters of the decoded expression, so charOffsets turns them into
    // file offsets. If "a == \"x\" )" has its opening quote at 40, the stray parenthesis is
    // character 9 of the expression but stands at 52 in the file, because of the two backslashes.
    try {
      return compileExpression(parseExpression(value.value), variables);
    } catch (error) {
      if (!(error instanceof ExpressionSyntaxError)) throw error;
      // An error at the end of the expression points at the closing quote.
      return fail(value.charOffsets[error.offset] ?? endOfString(value), `${kind}: ${error.message}`);
    }
  };

  // Recurses depth first. Only the subtree of a wildcard gets a longer captures list, and it is a
  // new array, so sibling locations do not see the name.
  const buildNode = (node: JsonNode, captures: readonly string[]): RuleNode => {
    if (node.kind !== "object") return fail(node.offset, "rules for a location must be an object");
    const result: {
      read?: CompiledExpression;
      write?: CompiledExpression;
      validate?: CompiledExpression;
      indexOn: string[];
      children: Map<string, RuleNode>;
      wildcard?: { name: string; node: RuleNode };
      validates: boolean;
    } = { indexOn: [], children: new Map(), validates: false };
    for (const { key, keyOffset, value } of node.entries) {
      if (key === ".read") result.read = compileRule(key, value, captures);
      else if (key === ".write") result.write = compileRule(key, value, captures);
      else if (key === ".validate") result.validate = compileRule(key, value, captures);
      else if (key === ".indexOn") result.indexOn = readIndexOn(value);
      else if (key.startsWith(".")) fail(keyOffset, `unknown rule '${key}'`);
      else if (key.startsWith("$")) {
        if (!/^\$[A-Za-z0-9_-]+$/.test(key)) fail(keyOffset, `invalid wildcard name '${key}'`);
        // parseJson already refuses equal keys, so from a parsed file this catches two different
        // names side by side, such as $a and $b.
        if (result.wildcard)
          fail(
            keyOffset,
            `a location may have only one wildcard child; '${result.wildcard.name}' is already here`,
          );
        // A repeated name would merge with the outer one in the set of variables, and an
        // expression could not say which of the two keys it means.
        if (captures.includes(key)) fail(keyOffset, `wildcard '${key}' is already used above this location`);
        result.wildcard = { name: key, node: buildNode(value, [...captures, key]) };
      } else {
        // Leading dots and dollar signs were handled above, so for those this finds the ones
        // further in, as in a.b. A slash is refused too: a key names one level, not a path.
        if (key === "" || /[.#$[\]/]/.test(key)) fail(keyOffset, `invalid key '${key}'`);
        result.children.set(key, buildNode(value, captures));
      }
    }
    // Runs after the loop because the children must be built first. Each child already sums up its
    // own subtree, so looking one level down is enough: a .validate at a/b/c marks c, b, a and the
    // root.
    result.validates =
      result.validate !== undefined ||
      result.wildcard?.node.validates === true ||
      [...result.children.values()].some((child) => child.validates);
    return result;
  };

  // A single name becomes a list of one, and an empty array gives the same result as no .indexOn.
  const readIndexOn = (value: JsonNode): string[] => {
    if (value.kind === "string") return [value.value];
    if (value.kind === "array") {
      return value.items.map((item) =>
        item.kind === "string" ? item.value : fail(item.offset, ".indexOn must list child names as strings"),
      );
    }
    return fail(value.offset, ".indexOn must be a child name or a list of child names");
  };

  if (document.kind !== "object")
    return fail(document.offset, 'the rules file must be an object with a "rules" key');
  const rules = document.entries.find((entry) => entry.key === "rules");
  // Checked before the missing key, so a misspelt {"rule": {}} is reported at the wrong word; the
  // error below is then left for an empty object.
  for (const entry of document.entries) {
    if (entry.key !== "rules")
      fail(entry.keyOffset, `unknown top-level key '${entry.key}'; only "rules" is allowed`);
  }
  if (!rules) return fail(document.offset, 'the rules file has no "rules" key');
  return buildNode(rules.value, []);
}

/**
 * For "ab" with its opening quote at 10, the last character is at 12 and the result is 13, the
 * closing quote. An empty string has no last character, so its closing quote is right after the
 * opening one.
 */
function endOfString(value: JsonNode & { kind: "string" }): number {
  const last = value.charOffsets[value.charOffsets.length - 1];
  return last === undefined ? value.offset + 1 : last + 1;
}
