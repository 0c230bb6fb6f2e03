// The rules file may carry // and /* */ comments, as Firebase accepts. They are blanked out
// (newlines kept) so that every later position still points at the right line and column.

import { RulesSyntaxError } from "./errors.ts";
import { SourceMap } from "./source-map.ts";

export function stripComments(text: string): string {
  const out = text.split("");
  let i = 0;
  while (i < text.length) {
    const ch = text[i];
    if (ch === '"') {
      i = skipString(text, i);
    } else if (ch === "/" && text[i + 1] === "/") {
      while (i < text.length && text[i] !== "\n") out[i++] = " ";
    } else if (ch === "/" && text[i + 1] === "*") {
      const end = text.indexOf("*/", i + 2);
      if (end < 0) {
        const { line, column } = new SourceMap(text).position(i);
        throw new RulesSyntaxError(line, column, "unterminated /* comment");
      }
      for (; i < end + 2; i++) if (text[i] !== "\n" && text[i] !== "\r") out[i] = " ";
    } else {
      i++;
    }
  }
  return out.join("");
}

/** Index just past the JSON string starting at `start`; an unterminated one runs to the line's end. */
function skipString(text: string, start: number): number {
  let i = start + 1;
  while (i < text.length && text[i] !== '"' && text[i] !== "\n") i += text[i] === "\\" ? 2 : 1;
  return i + 1;
}
