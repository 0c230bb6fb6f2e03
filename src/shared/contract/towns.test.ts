/*
 * Checks how an account's claims choose its town and how a configuration chooses that town's
 * database. The claim cases run from a table, one test per row, and four of the five end in the
 * default town without an error.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { DEFAULT_TOWN, townDatabaseURL, townOf } from "./towns.ts";

describe("towns", () => {
  const claims = [
    { label: "no claims", claims: null, town: DEFAULT_TOWN },
    { label: "an account without a town", claims: { email: "x@vortana.test" }, town: DEFAULT_TOWN },
    { label: "the configured town", claims: { town: "quarelim" }, town: "quarelim" },
    { label: "a town not configured", claims: { town: "outra-cidade" }, town: DEFAULT_TOWN },
    { label: "a town that is no text", claims: { town: { name: "quarelim" } }, town: DEFAULT_TOWN },
  ];
  for (const row of claims)
    it(`places ${row.label} in ${row.town}`, () => assert.equal(townOf(row.claims), row.town));

  // The second configuration keeps the default address beside the town's own, so the assertion
  // proves precedence and not mere presence.
  it("takes a town's own database when configured, else the default instance", () => {
    const single = { databaseURL: "https://p-default-rtdb.firebaseio.com" };
    assert.equal(townDatabaseURL(single, "quarelim"), single.databaseURL);
    const own = { ...single, towns: { quarelim: { databaseURL: "https://p-quarelim.firebaseio.com" } } };
    assert.equal(townDatabaseURL(own, "quarelim"), "https://p-quarelim.firebaseio.com");
  });
});
