// Splits one rule expression into tokens. A '/' starts a regular expression literal wherever an
// operand may begin (after an operator or an opening bracket), and divides everywhere else.

import { ExpressionSyntaxError } from "./errors.ts";

/**
 * `offset` is the index in the expression of the token's first character. A string token holds its
 * text with escapes already decoded, while a regex token holds the body as written, without
 * slashes.
 */
export type Token =
  | { kind: "number"; value: number; offset: number }
  | { kind: "string"; value: string; offset: number }
  | { kind: "identifier"; value: string; offset: number }
  | { kind: "regex"; value: string; flags: string; offset: number }
  | { kind: "punct"; value: string; offset: number }
  | { kind: "end"; value: ""; offset: number };

// Longest first, so that "===" is not read as "==" and "=".
const punctuators = [
  "===",
  "!==",
  "==",
  "!=",
  "<=",
  ">=",
  "&&",
  "||",
  "<",
  ">",
  "!",
  "+",
  "-",
  "*",
  "/",
  "%",
  "?",
  ":",
  "(",
  ")",
  "[",
  "]",
  ",",
  ".",
];

const stringEscapes: Record<string, string> = {
  n: "\n",
  t: "\t",
  r: "\r",
  b: "\b",
  f: "\f",
  "\\": "\\",
  "'": "'",
  '"': '"',
  "/": "/",
};

/**
 * Each pass skips one blank or consumes one whole token from `i`, then the list is closed with an
 * `end` token at the source length. For example, "a >= 10" gives an identifier at 0, a punct at 2,
 * a number at 5 and the end at 7.
 */
export function tokenize(source: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;

  // Decides what a '/' means from the last token alone: after a name, literal, ')' or ']' it
  // divides, as in "a / 2". With no token yet, or after other punctuation, as in "(/x/", it opens
  // a regex.
  const operandEnded = () => {
    const last = tokens[tokens.length - 1];
    if (!last) return false;
    if (last.kind === "punct") return last.value === ")" || last.value === "]";
    return true;
  };

  while (i < source.length) {
    const ch = source[i];
    if (/\s/.test(ch)) {
      i++;
      continue;
    }
    const start = i;
    if (/[0-9]/.test(ch)) {
      const match = /^(?:\d+(?:\.\d+)?(?:[eE][+-]?\d+)?)/.exec(source.slice(i)) as RegExpExecArray;
      i += match[0].length;
      // Without this check "12ab" would split into the number 12 and the name ab. It also catches
      // "1e", where the exponent has no digits and only "1" matched.
      if (/[A-Za-z_$]/.test(source[i] ?? "")) throw new ExpressionSyntaxError(start, "malformed number");
      tokens.push({ kind: "number", value: Number(match[0]), offset: start });
      continue;
    }
    if (/[A-Za-z_$]/.test(ch)) {
      while (i < source.length && /[A-Za-z0-9_$]/.test(source[i])) i++;
      tokens.push({ kind: "identifier", value: source.slice(start, i), offset: start });
      continue;
    }
    if (ch === "'" || ch === '"') {
      const { value, end } = readString(source, start);
      tokens.push({ kind: "string", value, offset: start });
      i = end;
      continue;
    }
    if (ch === "/" && !operandEnded()) {
      const { body, flags, end } = readRegex(source, start);
      tokens.push({ kind: "regex", value: body, flags, offset: start });
      i = end;
      continue;
    }
    const punct = punctuators.find((p) => source.startsWith(p, i));
    if (!punct) throw new ExpressionSyntaxError(start, unexpectedCharacter(ch));
    tokens.push({ kind: "punct", value: punct, offset: start });
    i += punct.length;
  }
  tokens.push({ kind: "end", value: "", offset: source.length });
  return tokens;
}

function readString(source: string, start: number): { value: string; end: number } {
  const quote = source[start];
  let i = start + 1;
  let value = "";
  // An escape is consumed together with its backslash, so an escaped quote never reaches this test
  // and cannot end the string.
  while (i < source.length && source[i] !== quote) {
    if (source[i] !== "\\") {
      value += source[i++];
      continue;
    }
    const next = source[i + 1];
    if (next === "u" && /^[0-9a-fA-F]{4}$/.test(source.slice(i + 2, i + 6))) {
      value += String.fromCharCode(Number.parseInt(source.slice(i + 2, i + 6), 16));
      i += 6;
    } else if (next !== undefined && next in stringEscapes) {
      value += stringEscapes[next];
      i += 2;
    } else {
      throw new ExpressionSyntaxError(i, "bad escape in string literal");
    }
  }
  // Reported at the opening quote, since the scan has run to the end of the source by now.
  if (i >= source.length) throw new ExpressionSyntaxError(start, "unterminated string literal");
  return { value, end: i + 1 };
}

function readRegex(source: string, start: number): { body: string; flags: string; end: number } {
  let i = start + 1;
  let inClass = false;
  while (i < source.length) {
    const ch = source[i];
    // Steps over the escaped character too, so "\/" does not end the literal. A backslash at the
    // very end moves `i` past the length, which the >= check below still catches.
    if (ch === "\\") i += 2;
    else if (ch === "/" && !inClass) break;
    else {
      // A '/' inside a character class is part of the body: /[/]/ yields the body "[/]".
      if (ch === "[") inClass = true;
      else if (ch === "]") inClass = false;
      i++;
    }
  }
  if (i >= source.length) throw new ExpressionSyntaxError(start, "unterminated regular expression");
  const body = source.slice(start + 1, i);
  i++;
  const flagStart = i;
  while (i < source.length && /[A-Za-z]/.test(source[i])) i++;
  return { body, flags: source.slice(flagStart, i), end: i };
}

/**
 * Receives only characters that start no punctuator, so '=', '&' and '|' arrive here when they
 * stand alone, and the message names the operator to use.
 */
function unexpectedCharacter(ch: string): string {
  if (ch === "=") return "'=' is not an operator; compare with == or ===";
  if (ch === "&" || ch === "|") return `'${ch}' is not an operator; use '${ch}${ch}'`;
  return `unexpected character '${ch}'`;
}
