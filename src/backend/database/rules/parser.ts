// Recursive-descent parser of one rule expression, with the precedence of JavaScript:
// ?: below ||, below &&, below equality, below comparison, below + -, below * / %, below unary.

import type { BinaryOperator, Expression } from "./ast.ts";
import { ExpressionSyntaxError } from "./errors.ts";
import { compileRuleRegex } from "./regex.ts";
import { type Token, tokenize } from "./tokenizer.ts";

/**
 * Ordered from loosest to tightest binding; the index is the level that binary() works on, so
 * moving a row changes how expressions group.
 */
const binaryLevels: readonly (readonly BinaryOperator[])[] = [
  ["||"],
  ["&&"],
  ["==", "!=", "===", "!=="],
  ["<", "<=", ">", ">="],
  ["+", "-"],
  ["*", "/", "%"],
];

const keywords: Record<string, boolean | null> = { true: true, false: false, null: null };

/**
 * The nested functions share position: each consumes the tokens of its own construct and leaves
 * position on the first token it did not use.
 */
export function parseExpression(source: string): Expression {
  const tokens = tokenize(source);
  let position = 0;

  // There is no bounds check, so the token list has to finish with its "end" token.
  const peek = () => tokens[position];
  const isPunct = (value: string) => {
    const token = peek();
    return token.kind === "punct" && token.value === value;
  };
  const describe = (token: Token) =>
    token.kind === "end"
      ? "end of expression"
      : `'${source.slice(token.offset, token.offset + tokenLength(token))}'`;
  const fail = (token: Token, reason: string): never => {
    throw new ExpressionSyntaxError(token.offset, reason);
  };
  const expectPunct = (value: string) => {
    if (!isPunct(value)) fail(peek(), `expected '${value}' but found ${describe(peek())}`);
    position++;
  };

  // The alternate is parsed by conditional() again, which makes the operator group to the right: a
  // ? b : c ? d : e becomes a ? b : (c ? d : e).
  const conditional = (): Expression => {
    const test = binary(0);
    if (!isPunct("?")) return test;
    const offset = peek().offset;
    position++;
    const consequent = conditional();
    expectPunct(":");
    const alternate = conditional();
    return { type: "conditional", test, consequent, alternate, offset };
  };

  // Operands come from the next tighter level, and the loop folds each result into left, so equal
  // operators group to the left: 8 / 2 / 2 is (8 / 2) / 2, which is 2. In 1 + 2 * 3 the level of +
  // asks the level of * for its right side and gets 2 * 3 whole.
  const binary = (level: number): Expression => {
    if (level === binaryLevels.length) return unary();
    let left = binary(level + 1);
    while (true) {
      const token = peek();
      const operator = binaryLevels[level].find((op) => token.kind === "punct" && token.value === op);
      if (!operator) return left;
      position++;
      const right = binary(level + 1);
      left = { type: "binary", operator, left, right, offset: token.offset };
    }
  };

  // The operand is another unary, so !!a works. Since postfix() runs below this level, -a.b
  // negates a.b, while -a * b multiplies the negated a.
  const unary = (): Expression => {
    const token = peek();
    if (isPunct("!") || isPunct("-")) {
      position++;
      return { type: "unary", operator: token.value as "!" | "-", operand: unary(), offset: token.offset };
    }
    return postfix(primary());
  };

  // Wraps the node once per .name or .name(...), so the outermost node is the last step of the
  // chain. Offsets point at the name, not at the start of the chain.
  const postfix = (start: Expression): Expression => {
    let node = start;
    while (isPunct(".")) {
      position++;
      const name = peek();
      if (name.kind !== "identifier")
        return fail(name, `expected a property name after '.' but found ${describe(name)}`);
      position++;
      if (!isPunct("(")) {
        node = { type: "member", object: node, name: name.value, offset: name.offset };
        continue;
      }
      position++;
      const args: Expression[] = [];
      if (!isPunct(")")) {
        // ++position steps over the comma and is truthy, as position is past zero by then. An
        // argument must follow each comma, so a trailing one fails.
        do {
          const token = peek();
          // Regex tokens are taken here, before conditional() can reach primary(), which refuses
          // them. A pattern must therefore stand directly as an argument; even matches((/a/)) is
          // an error.
          if (token.kind === "regex") {
            if (name.value !== "matches")
              fail(token, "a regular expression may only be the argument of matches()");
            position++;
            args.push({
              type: "regex",
              pattern: compileRuleRegex(token.value, token.flags, token.offset),
              offset: token.offset,
            });
          } else {
            args.push(conditional());
          }
        } while (isPunct(",") && ++position);
      }
      expectPunct(")");
      node = { type: "call", object: node, method: name.value, args, offset: name.offset };
    }
    // Reached by a call without a preceding dot, such as f(1) or a.b()(); checking here gives a
    // clearer reason than the leftover-token error.
    if (isPunct("(")) fail(peek(), "only methods can be called");
    return node;
  };

  const primary = (): Expression => {
    const token = peek();
    // Advances before the switch, so the cases must use the saved token; peek() already shows the
    // one after it.
    position++;
    switch (token.kind) {
      case "number":
      case "string":
        return { type: "literal", value: token.value, offset: token.offset };
      case "identifier":
        if (token.value in keywords)
          return { type: "literal", value: keywords[token.value], offset: token.offset };
        return { type: "variable", name: token.value, offset: token.offset };
      case "regex":
        return fail(token, "a regular expression may only be the argument of matches()");
      case "punct":
        // Parentheses leave no node of their own; the grouping survives only in the shape of the
        // tree.
        if (token.value === "(") {
          const inner = conditional();
          expectPunct(")");
          return inner;
        }
        if (token.value === "[") {
          const items: Expression[] = [];
          if (!isPunct("]")) {
            do items.push(conditional());
            while (isPunct(",") && ++position);
          }
          expectPunct("]");
          return { type: "list", items, offset: token.offset };
        }
        return fail(token, `unexpected ${describe(token)}`);
      case "end":
        return fail(token, source.trim() === "" ? "empty expression" : "unexpected end of expression");
    }
  };

  const expression = conditional();
  // conditional() stops quietly at a token it cannot use, so without this check a b would be
  // accepted as just a.
  if (peek().kind !== "end") fail(peek(), `unexpected ${describe(peek())}`);
  return expression;
}

/**
 * Only punctuation and identifiers have a value as long as their source text. For the other kinds
 * the message quotes a single character, because a decoded value does not tell how much source it
 * covered.
 */
function tokenLength(token: Token): number {
  if (token.kind === "punct" || token.kind === "identifier") return token.value.length;
  return 1;
}
