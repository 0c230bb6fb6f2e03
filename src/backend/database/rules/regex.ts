// Regular expression literals of `matches()`, in the restricted form Firebase allows: characters,
// escapes (\d \w \s and their negations, escaped punctuation), '.', classes, groups, '|', the
// quantifiers * + ? {n} {n,} {n,m}, anchors ^ $, and only the flag 'i'. Lookarounds,
// back-references, named groups and lazy quantifiers are refused, so a rule never depends on
// features that Firebase would reject.

import { ExpressionSyntaxError } from "./errors.ts";

export function compileRuleRegex(body: string, flags: string, offset: number): RegExp {
  if (flags !== "" && flags !== "i")
    throw new ExpressionSyntaxError(offset, `unsupported regex flags '${flags}'`);
  if (body === "") throw new ExpressionSyntaxError(offset, "empty regular expression");
  const fail = (reason: string): never => {
    throw new ExpressionSyntaxError(offset, `unsupported regular expression: ${reason}`);
  };
  let depth = 0;
  let canQuantify = false;
  for (let i = 0; i < body.length; i++) {
    const ch = body[i];
    if (ch === "\\") {
      const next = body[i + 1];
      if (next === undefined) fail("trailing backslash");
      if (/[0-9]/.test(next) || /[bBkpPuxc]/.test(next)) fail(`escape \\${next}`);
      i++;
      canQuantify = true;
    } else if (ch === "[") {
      i++;
      if (body[i] === "^") i++;
      if (body[i] === "]") i++;
      while (i < body.length && body[i] !== "]") {
        if (body[i] === "\\") i++;
        i++;
      }
      if (i >= body.length) fail("unterminated character class");
      canQuantify = true;
    } else if (ch === "(") {
      if (body[i + 1] === "?") fail("groups with '?'");
      depth++;
      canQuantify = false;
    } else if (ch === ")") {
      if (depth === 0) fail("unbalanced ')'");
      depth--;
      canQuantify = true;
    } else if (ch === "*" || ch === "+" || ch === "?" || ch === "{") {
      if (!canQuantify) fail(`nothing to repeat before '${ch}'`);
      if (ch === "{") {
        const close = body.indexOf("}", i);
        if (close < 0 || !/^\{\d+(,\d*)?\}$/.test(body.slice(i, close + 1))) fail("malformed {n,m}");
        i = close;
      }
      if (body[i + 1] === "?") fail("lazy quantifiers");
      canQuantify = false;
    } else if (ch === "|") {
      canQuantify = false;
    } else if (ch === "^" || ch === "$") {
      canQuantify = false;
    } else {
      canQuantify = true;
    }
  }
  if (depth !== 0) fail("unbalanced '('");
  try {
    return new RegExp(body, flags);
  } catch (error) {
    return fail((error as Error).message);
  }
}
