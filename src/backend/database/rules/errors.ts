// Errors of the rules language: one for a rules file that cannot be loaded, one for an
// expression that fails while it runs (which makes its rule false, never the request fail).

/** A rules file that does not parse or uses the language wrongly; the backend refuses to start. */
export class RulesSyntaxError extends Error {
  readonly line: number;
  readonly column: number;
  readonly reason: string;

  /** @param source the file the rules came from, when they came from one */
  constructor(line: number, column: number, reason: string, source = "database rules") {
    super(`${source}: line ${line}, column ${column}: ${reason}`);
    this.name = "RulesSyntaxError";
    this.line = line;
    this.column = column;
    this.reason = reason;
  }
}

/** An expression that cannot be evaluated (a method on null, mismatched types, ...). */
export class RuleEvaluationError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = "RuleEvaluationError";
  }
}

/** A syntax error inside one rule expression, at an offset of the expression's text. */
export class ExpressionSyntaxError extends Error {
  readonly offset: number;

  constructor(offset: number, reason: string) {
    super(reason);
    this.name = "ExpressionSyntaxError";
    this.offset = offset;
  }
}
