// Decides reads and writes over the rule tree, with Firebase's semantics:
// - .read and .write grant from any level between the root and the location, and a grant
//   cannot be taken back below it;
// - .validate does not cascade: it must hold at every node whose new value is not null among the
//   location's ancestors and the whole written subtree (deletions are never validated);
// - a request with several paths (a multi-path update) is allowed only when every path is.

import type {
  AccessDecision,
  AuthVariable,
  Json,
  Path,
  ReadRequest,
  RulesEngine,
  RulesQuery,
  WriteRequest,
} from "../access.ts";
import { holds, type RuleRecord, type RuleScope } from "./evaluator.ts";
import type { RuleNode } from "./rule-tree.ts";
import { RuleSnapshot } from "./snapshot.ts";

const allowed: AccessDecision = { allowed: true };

/** One step of the walk from the root: the rule node of a location and the wildcards captured so far. */
interface Step {
  node: RuleNode;
  depth: number;
  captures: Record<string, string>;
}

export class TreeRulesEngine implements RulesEngine {
  constructor(private readonly tree: RuleNode) {}

  canRead(request: ReadRequest): AccessDecision {
    const { path } = request;
    // The connection's own state is never subject to rules.
    if (path[0] === ".info") return allowed;
    const auth = authRecord(request.auth);
    const query = queryRecord(request.query);
    const root = new RuleSnapshot(request.root, []);
    for (const step of walk(this.tree, path)) {
      const rule = step.node.read;
      if (!rule) continue;
      const scope: RuleScope = {
        auth,
        root,
        data: new RuleSnapshot(request.root, path.slice(0, step.depth)),
        newData: null,
        now: request.now,
        query,
        captures: step.captures,
      };
      if (holds(rule, scope)) return allowed;
    }
    return { allowed: false, reason: `no .read rule allows reading /${path.join("/")}` };
  }

  canWrite(request: WriteRequest): AccessDecision {
    const auth = authRecord(request.auth);
    const root = new RuleSnapshot(request.before, []);
    const scopeAt = (path: Path, captures: Record<string, string>, newValue?: Json): RuleScope => ({
      auth,
      root,
      data: new RuleSnapshot(request.before, path),
      newData: new RuleSnapshot(request.after, path, newValue),
      now: request.now,
      query: null,
      captures,
    });

    for (const path of request.paths) {
      if (path[0] === ".info") return { allowed: false, reason: "/.info cannot be written" };
      const steps = [...walk(this.tree, path)];
      const granted = steps.some((step) => {
        const rule = step.node.write;
        return rule !== undefined && holds(rule, scopeAt(path.slice(0, step.depth), step.captures));
      });
      if (!granted) return { allowed: false, reason: `no .write rule allows writing /${path.join("/")}` };

      // Ancestors are judged by their own rule only, and read only when they have one: the
      // root or a whole branch is never copied to judge a write below it.
      for (const step of steps) {
        if (step.depth === path.length) break;
        if (!step.node.validate) continue;
        const prefix = path.slice(0, step.depth);
        const failed = invalidNode(step.node, prefix, step.captures, request.after(prefix), scopeAt, false);
        if (failed) return { allowed: false, reason: `.validate failed at /${failed.join("/")}` };
      }
      const last = steps[steps.length - 1];
      if (last.depth === path.length && last.node.validates) {
        const failed = invalidNode(last.node, path, last.captures, request.after(path), scopeAt, true);
        if (failed) return { allowed: false, reason: `.validate failed at /${failed.join("/")}` };
      }
    }
    return allowed;
  }

  indexesAt(path: Path): readonly string[] {
    let last: Step | undefined;
    for (const step of walk(this.tree, path)) last = step;
    return last && last.depth === path.length ? last.node.indexOn : [];
  }
}

/**
 * Checks .validate at one node whose new value is `value` (and, with `deep`, at every node below
 * it in that value). Returns the path of the first node that fails, or null when all hold.
 */
function invalidNode(
  node: RuleNode,
  path: Path,
  captures: Record<string, string>,
  value: Json,
  scopeAt: (path: Path, captures: Record<string, string>, newValue: Json) => RuleScope,
  deep: boolean,
): Path | null {
  if (value === null) return null;
  if (node.validate && !holds(node.validate, scopeAt(path, captures, value))) return path;
  if (!deep || typeof value !== "object") return null;
  const visit = (key: string, next: { node: RuleNode; captures: Record<string, string> }) =>
    next.node.validates
      ? invalidNode(next.node, [...path, key], next.captures, childValue(value, key), scopeAt, true)
      : null;
  if (!node.wildcard) {
    // Only the named children can carry rules: no need to look at every key of a large value.
    for (const [key, child] of node.children) {
      const failed = visit(key, { node: child, captures });
      if (failed) return failed;
    }
    return null;
  }
  for (const key of Object.keys(value)) {
    const next = childStep(node, key, captures);
    const failed = next && visit(key, next);
    if (failed) return failed;
  }
  return null;
}

/** The rule nodes from the root down the path, as far as the rules reach. */
function* walk(tree: RuleNode, path: Path): Generator<Step> {
  let step: Step | null = { node: tree, depth: 0, captures: {} };
  while (step) {
    yield step;
    if (step.depth === path.length) return;
    const next = childStep(step.node, path[step.depth], step.captures);
    step = next && { node: next.node, depth: step.depth + 1, captures: next.captures };
  }
}

/** A literal child wins over the wildcard, as in Firebase. */
function childStep(
  node: RuleNode,
  key: string,
  captures: Record<string, string>,
): { node: RuleNode; captures: Record<string, string> } | null {
  const literal = node.children.get(key);
  if (literal) return { node: literal, captures };
  if (!node.wildcard) return null;
  return { node: node.wildcard.node, captures: { ...captures, [node.wildcard.name]: key } };
}

function authRecord(auth: AuthVariable | null): RuleRecord | null {
  return auth && { uid: auth.uid, provider: auth.provider, token: auth.token };
}

function queryRecord(query: RulesQuery | null): RuleRecord {
  return {
    orderByKey: query?.orderByKey === true,
    orderByValue: query?.orderByValue === true,
    orderByPriority: query?.orderByPriority === true,
    orderByChild: query?.orderByChild ?? null,
    startAt: query?.startAt ?? null,
    endAt: query?.endAt ?? null,
    equalTo: query?.equalTo ?? null,
    limitToFirst: query?.limitToFirst ?? null,
    limitToLast: query?.limitToLast ?? null,
  };
}

function childValue(value: { [key: string]: Json }, key: string): Json {
  return Object.hasOwn(value, key) ? value[key] : null;
}
