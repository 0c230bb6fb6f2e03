// Compiles a parsed expression once into a tree of closures; evaluating a rule is then plain
// function calls over the request's variables. Types are strict, as in Firebase: a method on
// null, a string compared with a number or a non-boolean condition throws, and the rule that
// threw counts as false.

import type { Expression } from "./ast.ts";
import { ExpressionSyntaxError, RuleEvaluationError } from "./errors.ts";
import { RuleSnapshot } from "./snapshot.ts";

/** What an expression may produce: JSON values, snapshots, records (auth, query), lists, regexes. */
export type RuleValue = null | boolean | number | string | RuleSnapshot | RegExp | RuleValue[] | RuleRecord;
/**
 * Members are unknown because records such as auth carry token data of any shape; compileMember is
 * where they are read.
 */
export interface RuleRecord {
  readonly [key: string]: unknown;
}

/** The variables of one evaluation. `newData` is absent in read rules. */
export interface RuleScope {
  auth: RuleRecord | null;
  root: RuleSnapshot;
  /**
   * The location of the rule being judged, which may be an ancestor of the requested path, not the
   * requested path itself.
   */
  data: RuleSnapshot;
  newData: RuleSnapshot | null;
  now: number;
  /**
   * Null in write rules, where no query exists.
   */
  query: RuleRecord | null;
  /** Values of the `$` wildcards captured on the way to the rule. */
  captures: Readonly<Record<string, string>>;
}

/**
 * Holds nothing from a request: everything that varies comes in through the scope, so one compiled
 * rule serves any number of evaluations.
 */
export type CompiledExpression = (scope: RuleScope) => RuleValue;

/**
 * Names starting with `$` are not listed here; they are looked up in the scope's captures.
 */
const builtins: Record<string, (scope: RuleScope) => RuleValue> = {
  auth: (scope) => scope.auth,
  root: (scope) => scope.root,
  data: (scope) => scope.data,
  newData: (scope) => scope.newData,
  now: (scope) => scope.now,
  query: (scope) => scope.query,
};

/** Names of the methods and how many arguments each accepts. */
const methodArity: Record<string, readonly number[]> = {
  child: [1],
  parent: [0],
  val: [0],
  exists: [0],
  hasChild: [1],
  hasChildren: [0, 1],
  isString: [0],
  isNumber: [0],
  isBoolean: [0],
  getPriority: [0],
  beginsWith: [1],
  endsWith: [1],
  contains: [1],
  matches: [1],
  toLowerCase: [0],
  toUpperCase: [0],
  replace: [2],
};

/** Evaluates a rule: true only when the expression yields the boolean true without an error. */
export function holds(rule: CompiledExpression, scope: RuleScope): boolean {
  try {
    // Strictly true: a rule that yields 1 or "yes" grants nothing.
    return rule(scope) === true;
  } catch (error) {
    // Only errors of the rules language count as a refusal. Anything else is a fault in the
    // program and must surface instead of looking like a denied request.
    if (error instanceof RuleEvaluationError) return false;
    throw error;
  }
}

/**
 * @param variables the names an expression may use here: the builtins of its rule kind and the
 *   wildcards captured above it. Any other name is refused when the file loads.
 */
export function compileExpression(node: Expression, variables: ReadonlySet<string>): CompiledExpression {
  // Subexpressions compile against the same set of names, so an unavailable variable is found at
  // any depth, even in a branch that would seldom run.
  const compile = (inner: Expression) => compileExpression(inner, variables);
  switch (node.type) {
    case "literal": {
      const value = node.value;
      return () => value;
    }
    case "regex": {
      const pattern = node.pattern;
      return () => pattern;
    }
    case "variable": {
      const name = node.name;
      if (!variables.has(name)) {
        const reason =
          name in builtins ? `'${name}' is not available in this rule` : `unknown variable '${name}'`;
        throw new ExpressionSyntaxError(node.offset, reason);
      }
      // The captured name includes the `$`, so it is the lookup key as it stands.
      if (name.startsWith("$")) return (scope) => scope.captures[name];
      return builtins[name];
    }
    case "list": {
      const items = node.items.map(compile);
      return (scope) => items.map((item) => item(scope));
    }
    case "member":
      return compileMember(compile(node.object), node.name);
    case "call": {
      // This check runs at load and goes by method name alone, since the receiver's type is not
      // known yet. `data.beginsWith('a')` therefore compiles, and throws in callSnapshot when it
      // runs.
      const arities = methodArity[node.method];
      if (!arities) throw new ExpressionSyntaxError(node.offset, `unknown method '${node.method}'`);
      if (!arities.includes(node.args.length)) {
        throw new ExpressionSyntaxError(
          node.offset,
          `${node.method}() takes ${arities.join(" or ")} argument(s)`,
        );
      }
      return compileCall(compile(node.object), node.method, node.args.map(compile));
    }
    case "unary": {
      const operand = compile(node.operand);
      if (node.operator === "!") return (scope) => !asBoolean(operand(scope), "!");
      return (scope) => -asNumber(operand(scope), "unary -");
    }
    case "conditional": {
      const test = compile(node.test);
      const consequent = compile(node.consequent);
      const alternate = compile(node.alternate);
      // Only the chosen branch runs, so `data.exists() ? data.val() > 5 : true` does not compare
      // null with 5.
      return (scope) => (asBoolean(test(scope), "?:") ? consequent(scope) : alternate(scope));
    }
    case "binary":
      return compileBinary(node.operator, compile(node.left), compile(node.right));
  }
}

function compileBinary(
  operator: string,
  left: CompiledExpression,
  right: CompiledExpression,
): CompiledExpression {
  switch (operator) {
    case "&&":
      // The right side runs only when the left is true, which lets `auth != null && auth.uid ==
      // $uid` guard the member access.
      return (scope) => asBoolean(left(scope), "&&") && asBoolean(right(scope), "&&");
    case "||":
      // An error on the left is not treated as false: it ends the whole rule before the right side
      // is tried. With no value stored, `data.val() > 5 || true` throws on the comparison and the
      // rule does not hold.
      return (scope) => asBoolean(left(scope), "||") || asBoolean(right(scope), "||");
    case "==":
    case "===":
      return (scope) => equals(left(scope), right(scope));
    case "!=":
    case "!==":
      // An error from equals passes through the negation, so comparing two snapshots with `!=`
      // fails the rule instead of yielding true.
      return (scope) => !equals(left(scope), right(scope));
    case "<":
      return (scope) => compare(left(scope), right(scope), operator) < 0;
    case "<=":
      return (scope) => compare(left(scope), right(scope), operator) <= 0;
    case ">":
      return (scope) => compare(left(scope), right(scope), operator) > 0;
    case ">=":
      return (scope) => compare(left(scope), right(scope), operator) >= 0;
    case "+":
      return (scope) => add(left(scope), right(scope));
    case "-":
      return (scope) => asNumber(left(scope), "-") - asNumber(right(scope), "-");
    case "*":
      return (scope) => asNumber(left(scope), "*") * asNumber(right(scope), "*");
    case "/":
      return (scope) => asNumber(left(scope), "/") / nonZero(asNumber(right(scope), "/"));
    case "%":
      return (scope) => asNumber(left(scope), "%") % nonZero(asNumber(right(scope), "%"));
  }
  // Reached while compiling, not while a rule runs, when an operator has no case above.
  throw new Error(`operator ${operator} has no implementation`);
}

function compileMember(object: CompiledExpression, name: string): CompiledExpression {
  return (scope) => {
    const value = object(scope);
    // `length` is the only member a string has; any other name falls through to the error.
    if (typeof value === "string" && name === "length") return value.length;
    // A signed-out caller has a null auth, so a bare `auth.uid` throws and the rule counts as
    // false.
    if (!isRecord(value)) throw new RuleEvaluationError(`cannot read '${name}' of ${typeName(value)}`);
    // Own properties only: a name such as `constructor` gives null instead of something inherited
    // from Object. A missing member is null too, so reading one level further below it throws.
    const member = Object.hasOwn(value, name) ? value[name] : null;
    return member === undefined ? null : (member as RuleValue);
  };
}

function compileCall(
  object: CompiledExpression,
  method: string,
  args: CompiledExpression[],
): CompiledExpression {
  return (scope) => {
    const target = object(scope);
    const values = args.map((arg) => arg(scope));
    // Snapshot methods take at most one argument; it is undefined when none was written, which is
    // how hasChildren tells its two forms apart.
    if (target instanceof RuleSnapshot) return callSnapshot(target, method, values[0]);
    if (typeof target === "string") return callString(target, method, values);
    throw new RuleEvaluationError(`cannot call ${method}() on ${typeName(target)}`);
  };
}

function callSnapshot(snapshot: RuleSnapshot, method: string, arg: RuleValue | undefined): RuleValue {
  switch (method) {
    case "child":
      return snapshot.child(asString(arg, "child()"));
    case "parent":
      return snapshot.parent();
    case "val":
      return snapshot.val();
    case "exists":
      return snapshot.exists();
    case "hasChild":
      return snapshot.hasChild(asString(arg, "hasChild()"));
    case "hasChildren":
      if (arg === undefined) return snapshot.hasChildren();
      // The list form is written `hasChildren(['a', 'b'])`; each item has to evaluate to a string.
      if (!Array.isArray(arg)) throw new RuleEvaluationError("hasChildren() takes a list of keys");
      return snapshot.hasChildren(arg.map((key) => asString(key, "hasChildren()")));
    case "isString":
      return snapshot.isString();
    case "isNumber":
      return snapshot.isNumber();
    case "isBoolean":
      return snapshot.isBoolean();
    case "getPriority":
      return snapshot.getPriority();
  }
  throw new RuleEvaluationError(`snapshots have no method ${method}()`);
}

function callString(text: string, method: string, args: RuleValue[]): RuleValue {
  switch (method) {
    case "beginsWith":
      return text.startsWith(asString(args[0], method));
    case "endsWith":
      return text.endsWith(asString(args[0], method));
    case "contains":
      return text.includes(asString(args[0], method));
    case "matches": {
      const pattern = args[0];
      if (!(pattern instanceof RegExp)) throw new RuleEvaluationError("matches() takes a regular expression");
      // The same RegExp object serves every evaluation, so this relies on patterns without the g
      // or y flag: with either, test() would start from where the previous match ended.
      return pattern.test(text);
    }
    case "toLowerCase":
      return text.toLowerCase();
    case "toUpperCase":
      return text.toUpperCase();
    case "replace":
      // Replaces every occurrence and takes the search text literally: "a.b.c" with "." and "-"
      // gives "a-b-c". JavaScript's own replace would change only the first.
      return text.split(asString(args[0], method)).join(asString(args[1], method));
  }
  throw new RuleEvaluationError(`strings have no method ${method}()`);
}

/**
 * Looser than the ordering operators: primitives of different types are simply unequal, so `1 ==
 * '1'` is false, whereas `1 < '1'` throws.
 */
function equals(left: RuleValue, right: RuleValue): boolean {
  // Null may be compared with anything, snapshots and records included; this is what makes `auth
  // != null` work.
  if (left === null || right === null) return left === right;
  if (isPrimitive(left) && isPrimitive(right)) return left === right;
  throw new RuleEvaluationError(`cannot compare ${typeName(left)} with ${typeName(right)}`);
}

/**
 * Returns a negative, zero or positive number that the four ordering operators test against 0.
 */
function compare(left: RuleValue, right: RuleValue, operator: string): number {
  if (typeof left === "number" && typeof right === "number") return left - right;
  // Strings compare by UTF-16 code units, so '10' < '9' is true.
  if (typeof left === "string" && typeof right === "string") return left < right ? -1 : left > right ? 1 : 0;
  throw new RuleEvaluationError(`cannot apply ${operator} to ${typeName(left)} and ${typeName(right)}`);
}

/**
 * No conversion between types: `'a' + 1` throws where JavaScript would give "a1".
 */
function add(left: RuleValue, right: RuleValue): RuleValue {
  if (typeof left === "number" && typeof right === "number") return left + right;
  if (typeof left === "string" && typeof right === "string") return left + right;
  throw new RuleEvaluationError(`cannot add ${typeName(left)} and ${typeName(right)}`);
}

/**
 * Plain JavaScript would yield Infinity or NaN here and let the rule carry on with it. Negative
 * zero is caught as well, as -0 === 0.
 */
function nonZero(value: number): number {
  if (value === 0) throw new RuleEvaluationError("division by zero");
  return value;
}

/**
 * There is no truthiness: a string, a number or null used as a condition throws. `where` only
 * names the operator in the message.
 */
function asBoolean(value: RuleValue, where: string): boolean {
  if (typeof value !== "boolean")
    throw new RuleEvaluationError(`${where} needs a boolean, got ${typeName(value)}`);
  return value;
}

function asNumber(value: RuleValue, where: string): number {
  if (typeof value !== "number")
    throw new RuleEvaluationError(`${where} needs a number, got ${typeName(value)}`);
  return value;
}

function asString(value: RuleValue | undefined, where: string): string {
  // An absent argument is reported as null, because typeName does not accept undefined.
  if (typeof value !== "string")
    throw new RuleEvaluationError(`${where} needs a string, got ${typeName(value ?? null)}`);
  return value;
}

function isPrimitive(value: RuleValue): value is boolean | number | string {
  return typeof value === "boolean" || typeof value === "number" || typeof value === "string";
}

/**
 * Snapshots, regexes and lists are objects to typeof as well. Without these exclusions a member
 * access in a rule could reach their JavaScript properties.
 */
function isRecord(value: RuleValue): value is RuleRecord {
  return (
    typeof value === "object" &&
    value !== null &&
    !(value instanceof RuleSnapshot) &&
    !(value instanceof RegExp) &&
    !Array.isArray(value)
  );
}

function typeName(value: RuleValue): string {
  // The special cases come first, since typeof would call each of them just "object".
  if (value === null) return "null";
  if (value instanceof RuleSnapshot) return "a snapshot";
  if (value instanceof RegExp) return "a regular expression";
  if (Array.isArray(value)) return "a list";
  return typeof value === "object" ? "an object" : `a ${typeof value}`;
}
