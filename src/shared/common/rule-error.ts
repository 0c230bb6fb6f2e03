/**
 * A rule refused its input; the message is Portuguese text fit to show the user as it is.
 * The name lets callers tell it from a fault even across separately built scripts.
 */
export class RuleError extends Error {
  override name = "RuleError";
}

export function isRuleError(error: unknown): error is RuleError {
  return error instanceof Error && error.name === "RuleError";
}
