// The rules file checks free text with the character rule the service uses: every text field the
// page writes directly carries the pattern made from the shared rule, and that pattern, as the
// rules engine compiles it, refuses exactly what the shared rule refuses.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { compileRuleRegex } from "../../src/backend/database/rules/regex.ts";
import { tokenize } from "../../src/backend/database/rules/tokenizer.ts";
import { hasHiddenCharacters, rulesTextPattern } from "../../src/shared/common/hidden-characters.ts";
import { rulesText } from "./fixture.ts";

type RulesNode = { [key: string]: RulesNode | string | boolean | string[] };

/** Each `.validate` that accepts text, by its location, with the bodies of its patterns. */
function textValidations(node: RulesNode, at: string[] = [], out: Record<string, string[]> = {}) {
  for (const [key, child] of Object.entries(node)) {
    if (key === ".validate" && typeof child === "string" && child.includes("isString()"))
      out[at.join("/")] = tokenize(child)
        .filter((token) => token.kind === "regex")
        .map((token) => token.value);
    else if (child && typeof child === "object" && !Array.isArray(child))
      textValidations(child, [...at, key], out);
  }
  return out;
}

// Alerts are published through a command, which checks their message with the shared rule itself.
test("every text the page writes directly is checked with the shared pattern", () => {
  const pattern = rulesTextPattern();
  const customer = "storeCustomers/$uid/$phoneKey";
  assert.deepEqual(textValidations(JSON.parse(rulesText).rules), {
    ...Object.fromEntries(
      ["name", "street", "number", "neighborhood", "city", "reference", "zone"].map((field) => [
        `${customer}/${field}`,
        [pattern],
      ]),
    ),
  });
});

describe("the pattern as the rules engine runs it", () => {
  const regex = compileRuleRegex(rulesTextPattern(), "", 0);

  test("refuses exactly the code points the shared rule refuses", () => {
    const wrong: string[] = [];
    for (let cp = 0; cp <= 0x10ffff; cp++) {
      if (cp >= 0xd800 && cp <= 0xdfff) continue;
      const char = String.fromCodePoint(cp);
      if (regex.test(`A${char}B`) === hasHiddenCharacters(char)) wrong.push(cp.toString(16));
    }
    assert.deepEqual(wrong, []);
  });

  const rows: [name: string, text: string, taken: boolean][] = [
    ["empty", "", true],
    ["an emoji, a pair of halves", "MOTO 🛵", true],
    ["two emoji in a row", "🛵🛵", true],
    ["a lone high half", "A\ud83d", false],
    ["a lone low half", "\udef5A", false],
    ["halves in the wrong order", "\udef5\ud83d", false],
    ["a high half before a letter", "\ud83dA", false],
  ];
  for (const [name, text, taken] of rows) test(name, () => assert.equal(regex.test(text), taken));
});
