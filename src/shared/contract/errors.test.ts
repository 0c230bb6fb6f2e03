/*
 * Pins which failure codes the client recognises: `errorCode` returns a known code unchanged and
 * "" for anything else, and `isCallableErrorCode` accepts just the known codes under "functions/".
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { errorCode, isCallableErrorCode } from "./errors.ts";

describe("errorCode", () => {
  // The lookup takes the full string, prefix included, so "permission-denied" alone gives "". A
  // numeric code or a null error must give "" too, not throw.
  const cases: { name: string; error: unknown; code: string }[] = [
    {
      name: "a callable refusal",
      error: { code: "functions/permission-denied" },
      code: "functions/permission-denied",
    },
    {
      name: "a sign-in failure the page explains",
      error: { code: "auth/wrong-password" },
      code: "auth/wrong-password",
    },
    { name: "a callable code without the SDK's prefix", error: { code: "permission-denied" }, code: "" },
    { name: "a prefix with a code no callable answers", error: { code: "functions/teapot" }, code: "" },
    {
      name: "a sign-in code the page does not explain",
      error: { code: "auth/network-request-failed" },
      code: "",
    },
    { name: "a code that is not text", error: { code: 404 }, code: "" },
    { name: "a plain Error", error: new Error("falhou"), code: "" },
    { name: "nothing", error: null, code: "" },
  ];
  for (const { name, error, code } of cases) it(name, () => assert.equal(errorCode(error), code));
});

describe("isCallableErrorCode", () => {
  it("tells the callable codes from the sign-in ones", () => {
    assert.equal(isCallableErrorCode("functions/unavailable"), true);
    assert.equal(isCallableErrorCode("auth/too-many-requests"), false);
    // The prefix alone does not pass: the whole string must also be in the known set.
    assert.equal(isCallableErrorCode("functions/"), false);
  });
});
