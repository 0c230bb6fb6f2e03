// The regular expressions of matches(): the restricted form is accepted and means what it says,
// everything outside it is refused when the file loads (never silently accepted locally and then
// rejected by Firebase at deploy).

import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { ExpressionSyntaxError } from "./errors.ts";
import { parseExpression } from "./parser.ts";
import { compileRuleRegex } from "./regex.ts";

// Backslashes are doubled by the string literals, so "^\\d{3}" is the pattern ^\d{3}. In the first
// row, 5511987654321 is 55, then 1, then ten digits and passes; 55119876543210 leaves eleven
// digits and fails, and 5501987654321 fails on the 0 after 55.
describe("accepted patterns", () => {
  const rows: [pattern: string, flags: string, matching: string[], notMatching: string[]][] = [
    ["^55[1-9][0-9]{9,10}$", "", ["5511987654321", "551133334444"], ["5501987654321", "55119876543210"]],
    ["^[-0-9A-Za-z_]{20}$", "", ["-OAbCdEfGhIjKlMnOpQr"], ["-OAbCdEfGhIjKlMnOpQ", "-OAbCdEfGhIjKlMnOp/r"]],
    ["^(pix|ted)+$", "", ["pix", "pixted"], ["pi", "doc"]],
    ["^\\d{3}\\.\\d{3}$", "", ["123.456"], ["123x456"]],
    ["^\\w+@\\w+\\.com$", "", ["ana@loja.com"], ["ana@loja.org"]],
    ["^[^ ]*$", "", ["SEMESPACO"], ["COM ESPACO"]],
    ["^abc$", "i", ["ABC", "abc"], ["abcd"]],
    ["a?b*c", "", ["c", "abbc", "xxcxx"], ["ab"]],
    ["^\\s*$", "", ["", "  "], [" x "]],
    ["^[\\]]$", "", ["]"], ["["]],
  ];
  for (const [pattern, flags, matching, notMatching] of rows) {
    test(`/${pattern}/${flags}`, () => {
      const regex = compileRuleRegex(pattern, flags, 0);
      // One regex serves all texts of a row: without the flags g or y, test() keeps no position
      // between calls. The text is passed as the message, so a failure names the sample.
      for (const text of matching) assert.equal(regex.test(text), true, text);
      for (const text of notMatching) assert.equal(regex.test(text), false, text);
    });
  }
});

// Several of these, such as (?=a) and a+?, are valid in JavaScript, so they are refused by the
// scan in compileRuleRegex and not by the RegExp constructor. The third column is matched against
// the error message.
describe("refused patterns", () => {
  const rows: [pattern: string, flags: string, reason: RegExp][] = [
    ["(?=a)", "", /groups with '\?'/],
    ["(?<!a)b", "", /groups with '\?'/],
    ["(?<name>a)", "", /groups with '\?'/],
    ["(?:a)", "", /groups with '\?'/],
    ["(a)\\1", "", /escape \\1/],
    ["\\bword", "", /escape \\b/],
    ["\\u0041", "", /escape \\u/],
    ["\\p{L}", "", /escape \\p/],
    ["a+?", "", /lazy quantifiers/],
    ["a{2,}?", "", /lazy quantifiers/],
    ["*a", "", /nothing to repeat/],
    ["a{x}", "", /malformed \{n,m\}/],
    ["(a", "", /unbalanced '\('/],
    ["a)", "", /unbalanced '\)'/],
    ["[abc", "", /unterminated character class/],
    ["a\\", "", /trailing backslash/],
    ["", "", /empty regular expression/],
    ["a", "g", /unsupported regex flags 'g'/],
    ["a", "im", /unsupported regex flags 'im'/],
  ];
  for (const [pattern, flags, reason] of rows) {
    test(`/${pattern}/${flags}`, () => {
      assert.throws(
        () => compileRuleRegex(pattern, flags, 7),
        (error: unknown) => {
          assert.ok(error instanceof ExpressionSyntaxError);
          // The error must carry the offset that was passed in, not an index inside the pattern; a
          // nonzero value makes the two distinguishable.
          assert.equal(error.offset, 7);
          assert.match(error.message, reason);
          return true;
        },
      );
    });
  }
});

// In the first expression the slash follows a closing parenthesis, so it divides, and the ===
// comparison ends up as the root. In the second it follows an opening parenthesis, where an
// operand may begin, so it starts a pattern whose escaped slash does not end it.
test("a slash divides after an operand and starts a pattern where an operand may begin", () => {
  const division = parseExpression("(8) / 2 / 2 === 2");
  assert.equal(division.type, "binary");
  const call = parseExpression("$key.matches(/^a\\/b$/)");
  assert.equal(call.type, "call");
  // Narrows the union so that call.args can be read; the assertion above has already failed for
  // another type.
  if (call.type !== "call") return;
  const [argument] = call.args;
  assert.equal(argument.type, "regex");
  if (argument.type === "regex") assert.equal(argument.pattern.test("a/b"), true);
});
