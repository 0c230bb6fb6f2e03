// The rules evaluator of the local database: load a rules file once (text -> comment-free JSON with
// positions -> rule tree of compiled expressions), then ask it about every read and write.

import type { RulesEngine } from "../access.ts";
import { stripComments } from "./comments.ts";
import { TreeRulesEngine } from "./engine.ts";
import { parseJson } from "./json.ts";
import { buildRuleTree } from "./rule-tree.ts";
import { SourceMap } from "./source-map.ts";

export { RulesSyntaxError } from "./errors.ts";

/** Parses and compiles a rules file; throws RulesSyntaxError (with line and column) when it is wrong. */
export function createRulesEngine(rulesText: string): RulesEngine {
  const text = stripComments(rulesText);
  const map = new SourceMap(text);
  return new TreeRulesEngine(buildRuleTree(parseJson(text, map), map));
}
