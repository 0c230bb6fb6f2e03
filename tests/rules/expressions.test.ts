// The expression language, one rule at a time: each row is a .read rule at items/$id, read at
// items/abc over a small fixture, and whether it must grant. Rows that expect false because of a
// type error or a method on null check that an evaluation error denies instead of throwing.

import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { AuthVariable, Json } from "../../src/backend/database/access.ts";
import { createRulesEngine } from "../../src/backend/database/rules/index.ts";
import { path, readerOf, user } from "./tree.ts";

/**
 * The rules read at items/abc, so `data` is Ana's record, its parent holds xyz as a sibling, and
 * settings can be reached only through `root`. The rows depend on these exact values, for example
 * the nine characters of "Ana Souza".
 */
const fixture: Json = {
  items: {
    abc: { name: "Ana Souza", age: 31, active: true, tags: { a: { b: "deep" } } },
    xyz: { name: "Outro" },
  },
  settings: { limit: 3 },
};

/**
 * Builds a rules file whose only rule is the expression, so a grant can come from nowhere else.
 * The default account replaces only undefined; a null passes through and means signed out. The row
 * `now === 1000` relies on the default time.
 */
function grants(expression: string, auth: AuthVariable | null = user("u1"), now = 1_000): boolean {
  // JSON.stringify escapes the quotes and backslashes, so the expression reaches the parser
  // exactly as the row holds it.
  const engine = createRulesEngine(JSON.stringify({ rules: { items: { $id: { ".read": expression } } } }));
  return engine.canRead({ auth, path: path("items/abc"), query: null, root: readerOf(fixture), now }).allowed;
}

type Row = [expression: string, expected: boolean];

/**
 * Leaving `auth` out hands undefined to `grants`, which then signs in as u1. Signed-out rows must
 * pass null explicitly.
 */
function table(rows: readonly Row[], auth?: AuthVariable | null) {
  for (const [expression, expected] of rows) {
    // The expression is the test name, so a failing row shows itself in the report.
    test(`${expression} → ${expected}`, () => assert.equal(grants(expression, auth), expected));
  }
}

// Several rows pin where the language is stricter than JavaScript: no coercion in `==`, no adding
// a number to a string, and no division by zero, where JavaScript would get Infinity and grant.
// Precedence is pinned too: `true || false && false` is true only if && binds tighter. In `1 ?
// true : true` both branches grant, so the refusal can only come from the condition.
describe("operators", () => {
  table([
    ["true", true],
    ["false", false],
    ["1 + 2 * 3 === 7", true],
    ["(1 + 2) * 3 === 9", true],
    ["10 / 4 === 2.5 && 7 % 4 === 3 && 2 - 5 === -3", true],
    ["-(2) === -2", true],
    ["1 / 0 > 0", false],
    ["'ab' + 'cd' === 'abcd'", true],
    ["'a' + 1 === 'a1'", false],
    ["1 == 1 && 'a' != 'b' && null == null", true],
    ["1 == '1'", false],
    ["1 !== '1'", true],
    ["'abc' < 'abd' && 2 <= 2 && 3 > 2 && 3 >= 3", true],
    ["'1' < 2", false],
    ["true || false && false", true],
    ["!false && !(1 > 2)", true],
    ["(1 > 2 ? 'a' : 2 > 1 ? 'b' : 'c') === 'b'", true],
    ["1 ? true : true", false],
    ["'yes'", false],
    ["!'yes'", false],
    ["true && 'yes'", false],
  ]);
});

// The replace row expects both dashes changed, 'a-b-c' to 'a+b+c', while JavaScript's replace with
// a string stops after the first. '5501' fails its pattern because the third digit must be 1 to 9.
// Backslashes are doubled here for the TypeScript string, so the rule sees \w and \d once.
describe("strings", () => {
  table([
    ["'Quarelim'.length === 8", true],
    ["'Quarelim'.beginsWith('Qua') && 'Quarelim'.endsWith('lim') && 'Quarelim'.contains('rel')", true],
    ["'Quarelim'.beginsWith('lim')", false],
    ["'Ana'.toUpperCase() === 'ANA' && 'ANA'.toLowerCase() === 'ana'", true],
    ["'a-b-c'.replace('-', '+') === 'a+b+c'", true],
    ["'55119'.matches(/^55[1-9][0-9]+$/)", true],
    ["'5501'.matches(/^55[1-9][0-9]+$/)", false],
    ["'ABC'.matches(/^abc$/i)", true],
    ["'a1'.matches(/^\\w\\d$/) && !'a1'.matches(/^\\d/)", true],
    ["'x'.matches(/a|x/) && 'aaa'.matches(/^a{2,3}$/) && !'aaaa'.matches(/^a{2,3}$/)", true],
    ["'Ana'.contains(1)", false],
  ]);
});

// The wildcard $id holds 'abc' in these rows. An evaluation error has to refuse the whole
// expression, not just turn its own part false: the negated length of a missing value would
// otherwise grant, and so would the invalid key 'a.b' followed by `|| true`. Going one parent
// above the root gives a snapshot that does not exist.
describe("snapshots and wildcards", () => {
  table([
    ["data.exists() && data.hasChildren() && data.hasChildren(['name', 'age'])", true],
    ["data.hasChildren(['name', 'email'])", false],
    ["data.child('name').val() === 'Ana Souza' && data.child('name').isString()", true],
    ["data.child('age').isNumber() && data.child('age').val() > 30", true],
    ["data.child('active').isBoolean() && data.child('active').val() === true", true],
    ["data.child('tags/a/b').val() === 'deep' && data.child('tags').child('a').hasChild('b')", true],
    ["data.hasChild('missing') || data.child('missing').exists()", false],
    ["data.child('missing').val() === null && !data.child('missing').hasChildren()", true],
    ["data.child('name').hasChildren()", false],
    ["data.parent().child('xyz').child('name').val() === 'Outro'", true],
    ["root.child('settings/limit').val() === 3 && root.child('items').child($id).exists()", true],
    ["data.parent().parent().parent().exists()", false],
    ["data.getPriority() === null", true],
    ["$id === 'abc' && $id.length === 3", true],
    ["data.child('name').val().length === 9", true],
    ["data.child('age').val().length === 2", false],
    ["data.child('missing').val().contains('x')", false],
    ["!(data.child('missing').val().length === 0)", false],
    ["data.child('a.b').exists() || true", false],
    ["data.val() === 1", false],
    ["data.name === 'Ana Souza'", false],
  ]);
});

// A claim the token lacks reads as null instead of failing. `constructor` is checked because a
// plain JavaScript property lookup would find the inherited one.
describe("auth and now", () => {
  table([
    ["auth.uid === 'u1' && auth.provider === 'password'", true],
    ["auth.token.email === 'u1@vortana.test' && auth.token.email_verified === false", true],
    ["auth.token.admin === true", false],
    ["auth.token.admin === null && auth.token.constructor === null", true],
    ["now === 1000 && now - 1000 === 0", true],
    // A plain read has a query variable too: nothing ordered, no bounds, no limits.
    [
      "query.orderByKey === false && query.orderByValue === false && query.orderByPriority === false && " +
        "query.orderByChild === null && query.startAt === null && query.endAt === null && " +
        "query.equalTo === null && query.limitToFirst === null && query.limitToLast === null",
      true,
    ],
  ]);
  // The claim is the boolean true, so comparing it with the text 'true' must fail.
  describe("with the admin claim", () =>
    table(
      [
        ["auth.token.admin === true", true],
        ["auth.token.admin === 'true'", false],
      ],
      user("boss", { admin: true }),
    ));
  // `auth == null ||` must stop before `auth.uid` is evaluated, since that access on its own
  // refuses the read, as the third row shows.
  describe("signed out", () =>
    table(
      [
        ["auth === null", true],
        ["auth == null || auth.uid === 'u1'", true],
        ["auth.uid === 'u1'", false],
        ["auth != null && auth.uid === 'u1'", false],
      ],
      null,
    ));
});
