// From rules text to an engine: comment-free JSON with positions, then the rule tree of compiled
// expressions. Everything wrong in the file is reported here, before the first request.

import type { RulesEngine } from "../access.ts";
import { stripComments } from "./comments.ts";
import { TreeRulesEngine } from "./engine.ts";
import { parseJson } from "./json.ts";
import { buildRuleTree } from "./rule-tree.ts";
import { SourceMap } from "./source-map.ts";

/** Parses and compiles a rules file; throws RulesSyntaxError (with line and column) when it is wrong. */
export function createRulesEngine(rulesText: string): RulesEngine {
  const text = stripComments(rulesText);
  const map = new SourceMap(text);
  return new TreeRulesEngine(buildRuleTree(parseJson(text, map), map));
}
