// What a browser needs before and with each call of the web SDK (the SDK in Node skips CORS, so
// this is checked by hand, against ours and the official emulator alike).
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { postJson, rawRequest } from "./raw-http.ts";
import { type AuthTarget, startTarget, suiteSkip, uniqueEmail } from "./target.ts";

/**
 * Plays the browser's part by hand, sending an Origin header and checking the CORS headers that
 * come back. The preflight is tried on each path in PATHS; the real call is tried on sign-up only,
 * once accepted and once refused.
 */
const ORIGIN = "http://127.0.0.1:5000";
const PATHS = [
  "/identitytoolkit.googleapis.com/v1/accounts:signUp?key=fake-api-key",
  "/securetoken.googleapis.com/v1/token?key=fake-api-key",
];

describe("CORS for the browser SDK", { skip: suiteSkip }, () => {
  let target: AuthTarget;
  before(async () => {
    target = await startTarget();
  });
  after(() => target?.close());

  // The loop runs while the suite is being registered, before the hook has set target, so target
  // may be read only inside the test body.
  for (const path of PATHS) {
    // The base URL only makes the relative path parseable; pathname then drops the query from the
    // test's title.
    it(`answers the preflight of ${new URL(path, "http://x").pathname}`, async () => {
      const answer = await rawRequest(target.url, "OPTIONS", path, {
        headers: {
          origin: ORIGIN,
          "access-control-request-method": "POST",
          "access-control-request-headers": "content-type,x-client-version,x-firebase-gmpid",
        },
      });
      assert.equal(answer.status, 204);
      assert.equal(answer.headers["access-control-allow-origin"], ORIGIN);
      assert.match(String(answer.headers["access-control-allow-methods"]), /POST/);
      // The requested header names must come back as the same text, in the same order.
      assert.equal(
        String(answer.headers["access-control-allow-headers"]),
        "content-type,x-client-version,x-firebase-gmpid",
      );
    });
  }

  it("lets the page read the answer and the error of a call", async () => {
    const body = { email: uniqueEmail("navegador"), password: "secret123", returnSecureToken: true };
    const created = await postJson(target.url, PATHS[0], body, { origin: ORIGIN });
    assert.equal(created.status, 200);
    assert.equal(created.headers["access-control-allow-origin"], ORIGIN);
    // Sending the same body again hits the address just registered. The refusal needs the
    // allow-origin header as well, or the browser would keep the error from the page.
    const refused = await postJson(target.url, PATHS[0], body, { origin: ORIGIN });
    assert.equal(refused.errorMessage, "EMAIL_EXISTS");
    assert.equal(refused.headers["access-control-allow-origin"], ORIGIN);
  });
});
