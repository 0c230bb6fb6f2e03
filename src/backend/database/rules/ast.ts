// The parsed form of one rule expression. Offsets point into the expression's text.

export type Expression =
  | { type: "literal"; value: string | number | boolean | null; offset: number }
  | { type: "variable"; name: string; offset: number }
  | { type: "member"; object: Expression; name: string; offset: number }
  | { type: "call"; object: Expression; method: string; args: Expression[]; offset: number }
  | { type: "regex"; pattern: RegExp; offset: number }
  | { type: "list"; items: Expression[]; offset: number }
  | { type: "unary"; operator: "!" | "-"; operand: Expression; offset: number }
  | { type: "binary"; operator: BinaryOperator; left: Expression; right: Expression; offset: number }
  | { type: "conditional"; test: Expression; consequent: Expression; alternate: Expression; offset: number };

/**
 * `==` and `===` compile to the same check, as do `!=` and `!==`. The evaluator takes the operator
 * as a plain string, so the type checker will not point out a missing case there: an operator
 * added here also needs one in compileBinary, or compiling a rule that uses it throws.
 */
export type BinaryOperator =
  "||" | "&&" | "==" | "!=" | "===" | "!==" | "<" | "<=" | ">" | ">=" | "+" | "-" | "*" | "/" | "%";
