// A wrong rules file must stop the backend at start with the line and the reason, never load
// half of it. Each row is a file and where and why it must be refused.

import assert from "node:assert/strict";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, test } from "node:test";
import { fileURLToPath } from "node:url";
import {
  createRulesEngine,
  DEFAULT_RULES_FILE,
  loadRulesFile,
  RulesSyntaxError,
} from "../../src/backend/database/rules/index.ts";
import { path, readerOf } from "./tree.ts";

/**
 * `line` counts from 1 in the file's text, and `reason` is matched against part of the error
 * message.
 */
type Row = [name: string, file: string, line: number, reason: RegExp];

/**
 * The `\n` in each text puts the fault on a known line, so moving a line break changes the
 * expected number. The line is that of the offending token: the second of two duplicate keys, the
 * value of a location that is not an object, the opening of an unterminated comment. Backslashes
 * pass through two layers, the TypeScript literal and the JSON string: four in the back-reference
 * row leave two in the file and one in the expression.
 */
const rows: readonly Row[] = [
  [
    "assignment instead of comparison",
    '{\n  "rules": {\n    ".read": "auth.uid = 1"\n  }\n}',
    3,
    /'=' is not an operator/,
  ],
  ["single ampersand", '{"rules": {\n".read": "true & false"}}', 2, /use '&&'/],
  ["unknown variable", '{"rules": {\n\n".read": "user != null"}}', 3, /unknown variable 'user'/],
  [
    "newData in a read rule",
    '{"rules": {"a": {\n".read": "newData.exists()"}}}',
    2,
    /'newData' is not available/,
  ],
  [
    "query in a write rule",
    '{"rules": {"a": {\n".write": "query.limitToFirst < 5"}}}',
    2,
    /'query' is not available/,
  ],
  [
    "wildcard not above the rule",
    '{"rules": {"a": {\n".read": "$uid === auth.uid"}}}',
    2,
    /unknown variable '\$uid'/,
  ],
  ["unknown method", '{"rules": {\n".read": "data.size() > 1"}}', 2, /unknown method 'size'/],
  ["wrong number of arguments", '{"rules": {\n".read": "data.child() !== null"}}', 2, /child\(\) takes 1/],
  ["unterminated string", '{"rules": {\n".read": "auth.uid === \'x"}}', 2, /unterminated string literal/],
  ["unbalanced parenthesis", '{"rules": {\n".read": "(true"}}', 2, /expected '\)'/],
  ["dangling operator", '{"rules": {\n".read": "true &&"}}', 2, /unexpected end of expression/],
  ["empty expression", '{"rules": {\n".read": ""}}', 2, /empty expression/],
  [
    "lookahead in a regex",
    '{"rules": {\n".read": "\'a\'.matches(/(?=a)/)"}}',
    2,
    /unsupported regular expression/,
  ],
  ["back-reference in a regex", '{"rules": {\n".read": "\'aa\'.matches(/(a)\\\\1/)"}}', 2, /escape \\1/],
  ["regex flag g", '{"rules": {\n".read": "\'a\'.matches(/a/g)"}}', 2, /unsupported regex flags 'g'/],
  ["regex outside matches", '{"rules": {\n".read": "/a/ === 1"}}', 2, /only be the argument of matches/],
  ["rule that is a number", '{"rules": {\n".read": 1}}', 2, /must be a boolean or an expression/],
  ["misspelt rule", '{"rules": {"a": {\n".wrte": true}}}', 2, /unknown rule '\.wrte'/],
  ["two wildcards", '{"rules": {"a": {"$x": {},\n"$y": {}}}}', 2, /only one wildcard child/],
  ["wildcard reused below", '{"rules": {"$x": {\n"$x": {}}}}', 2, /already used above/],
  ["location that is not an object", '{"rules": {"a":\n true}}', 2, /must be an object/],
  ["index that is a number", '{"rules": {"a": {\n".indexOn": 3}}}', 2, /\.indexOn must be/],
  ["missing rules key", '{\n"rulez": {}}', 2, /unknown top-level key 'rulez'/],
  ["duplicate key", '{"rules": {".read": true,\n".read": false}}', 2, /duplicate key/],
  ["trailing comma", '{"rules": {".read": true,\n}}', 2, /expected a key/],
  ["unterminated block comment", '{"rules": {}\n\n/* open', 3, /unterminated \/\* comment/],
  [
    "error after comments keeps its line",
    '{\n// one\n/* two\nthree */ "rules": {\n".read": "nope"}}',
    5,
    /unknown variable 'nope'/,
  ],
];

describe("refused rules files", () => {
  for (const [name, file, line, reason] of rows) {
    test(name, () => {
      assert.throws(
        () => createRulesEngine(file),
        (error: unknown) => {
          // This check comes first because it also narrows `error`, so `line` can be read below.
          // If something else was thrown, its text becomes the failure message.
          assert.ok(error instanceof RulesSyntaxError, String(error));
          assert.equal(error.line, line, error.message);
          assert.match(error.message, reason);
          // The position must be in the text as well as in the property, since the message is what
          // someone starting the backend reads.
          assert.match(error.message, new RegExp(`line ${line}, column \\d+`));
          // `assert.throws` accepts the error only when its validation function returns true.
          return true;
        },
      );
    });
  }
});

test("the column points at the offending character inside the expression", () => {
  // The error is caught by hand because its column is compared with a computed value below.
  const error = (() => {
    try {
      createRulesEngine('{"rules": {\n  ".read": "true && data.nope()"}}');
    } catch (caught) {
      return caught as RulesSyntaxError;
    }
    // Standing after the `try`, this is reached only when the engine accepts the text, and it
    // cannot be swallowed by the `catch` above.
    throw new Error("not refused");
  })();
  assert.equal(error.line, 2);
  // The column counts from 1 in the line of the file, not in the expression. The text before
  // `nope` is 25 characters long, so the expected column is 26; counted from the start of the
  // expression it would be 14.
  assert.equal(error.column, '  ".read": "true && data.'.length + 1);
});

test("comments of both kinds are accepted, also next to strings that look like them", () => {
  const engine = createRulesEngine(`{
    // who may read
    "rules": { /* everything below */
      "a": { ".read": "'//' + '/*' === '///*'" } // a literal that looks like comments
    }
  }`);
  // The tree is empty and nobody is signed in, so the grant can come only from the value of the
  // expression.
  assert.equal(
    engine.canRead({ auth: null, path: path("a"), query: null, root: readerOf(null), now: 0 }).allowed,
    true,
  );
});

describe("loading a rules file", () => {
  test("the default file is the repository's database.rules.json and it loads", () => {
    // The expected path is built from this test's own location, two directories up, so the check
    // does not depend on the directory the tests are started from.
    assert.equal(DEFAULT_RULES_FILE, fileURLToPath(new URL("../../database.rules.json", import.meta.url)));
    const engine = loadRulesFile();
    // The order of the names counts in this comparison. These are the children by which the alert
    // queries are ordered.
    assert.deepEqual(engine.indexesAt(path("alerts")), ["createdAt", "senderId", "expiresAt"]);
  });
  test("a wrong file is refused with its name, line and reason", async () => {
    const dir = await mkdtemp(join(tmpdir(), "vortana-rules-"));
    const file = join(dir, "database.rules.json");
    // The expression ends right after `===` on the third line, so the parser runs out of input
    // there.
    await writeFile(file, '{\n  "rules": {\n    ".read": "auth.uid ==="\n  }\n}\n');
    try {
      // Given an object, `assert.throws` compares each listed property and tests a regular
      // expression against the text. The message must begin with the file's path, which tells the
      // reader which file to open, followed by the position, the rule's name and the reason.
      assert.throws(() => loadRulesFile(file), {
        name: "RulesSyntaxError",
        line: 3,
        message: new RegExp(`^${file.replaceAll("/", "\\/")}: line 3, column \\d+: \\.read: unexpected end`),
      });
    } finally {
      // In `finally`, so the temporary directory goes away even when the assertion fails.
      await rm(dir, { recursive: true, force: true });
    }
  });
});
