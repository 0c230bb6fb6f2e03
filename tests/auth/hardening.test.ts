// Where ours is deliberately stricter than the official emulator: no password or hash leaves the
// server, the admin credential works only for local tools, tokens are signed, sessions end with a
// password change, and bad input is refused without harm.
import assert from "node:assert/strict";
import { readFile, stat } from "node:fs/promises";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import {
  createUserWithEmailAndPassword,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  type User,
  updatePassword,
} from "firebase/auth";
import { ACCOUNTS_FILE } from "../../src/backend/auth/store/account-store.ts";
import { postJson, rawRequest } from "./raw-http.ts";
import { type AuthTarget, localOnly, PROJECT_ID, startTarget, uniqueEmail } from "./target.ts";

/**
 * Sends raw HTTP requests next to SDK calls, to see the exact status, text and headers of an
 * answer and to send what the SDKs would not. One account and its ID token are created before the
 * tests and reused by them, so no test may change that account's password or delete it. Tables of
 * callers, altered tokens and bad requests each become one test per row. Data on disk and console
 * lines are read through target.local, which is why the suite runs against the local server only.
 */
const SIGN_UP = "/identitytoolkit.googleapis.com/v1/accounts:signUp?key=fake-api-key";
const LOOKUP = "/identitytoolkit.googleapis.com/v1/accounts:lookup?key=fake-api-key";
const UPDATE = "/identitytoolkit.googleapis.com/v1/accounts:update?key=fake-api-key";
const ADMIN = `/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}`;
const OWNER = { authorization: "Bearer owner" };
/**
 * The placeholder expected in place of a password hash. firebase-admin recognises this value and
 * reports the hash as undefined, as the first test checks.
 */
const REDACTED = Buffer.from("REDACTED").toString("base64");

/**
 * Decodes the middle part of a three-part token without checking its signature, so the result says
 * nothing about whether the token is genuine.
 */
function payloadOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split(".")[1], "base64url").toString("utf8"));
}

/**
 * Keeps the header and signature and swaps only the payload, so the signature no longer fits the
 * content. The change callback edits the payload in place; whatever it returns is ignored.
 */
function withPayload(token: string, change: (payload: Record<string, unknown>) => void): string {
  const [header, , signature] = token.split(".");
  const payload = payloadOf(token);
  change(payload);
  return `${header}.${Buffer.from(JSON.stringify(payload)).toString("base64url")}.${signature}`;
}

describe("hardening of our auth service", {
  skip: localOnly("the official emulator is not hardened"),
}, () => {
  let target: AuthTarget;
  let user: User;
  let idToken: string;
  const email = uniqueEmail("blindada");
  // The process id makes the text distinctive, for example senha-4321-unica, so finding it in an
  // answer, file or log line means the password itself got there.
  const password = `senha-${process.pid}-unica`;
  before(async () => {
    target = await startTarget();
    user = (await createUserWithEmailAndPassword(target.client(), email, password)).user;
    // Taken once and reused in raw requests, where no SDK would refresh it.
    idToken = await user.getIdToken();
  });
  after(() => target?.close());

  it("never answers with the password or its hash, and keeps neither it nor session tokens readable on disk", async () => {
    const signUp = await postJson(target.url, SIGN_UP, {
      email: uniqueEmail("outra"),
      password,
      returnSecureToken: true,
    });
    // Read from the raw answer so that the file can be searched for it below.
    const { refreshToken } = JSON.parse(signUp.text);
    const answers = [
      signUp,
      await postJson(target.url, LOOKUP, { idToken }),
      await postJson(target.url, `${ADMIN}/accounts:lookup`, { email: [email] }, OWNER),
      await rawRequest(target.url, "GET", `${ADMIN}/accounts:batchGet?maxResults=100`, { headers: OWNER }),
    ];
    for (const answer of answers) {
      assert.equal(answer.status, 200, answer.text);
      assert.ok(!answer.text.includes(password), "no password");
      assert.ok(!answer.text.includes("scrypt"), "no hash");
    }
    // Index 1 is the user's own lookup by ID token; reordering the array above would check another
    // answer.
    const [looked] = JSON.parse(answers[1].text).users;
    assert.equal(looked.passwordHash, REDACTED);
    assert.equal(looked.salt, undefined);
    assert.equal((await target.admin().getUserByEmail(email)).passwordHash, undefined);

    const file = join(target.local?.dataDir ?? "", ACCOUNTS_FILE);
    const content = await readFile(file, "utf8");
    // Finding the hash format proves that the right file was read. Without this, the checks for
    // absent secrets below would also pass on an unrelated file.
    assert.ok(content.includes("scrypt$"));
    for (const secret of [password, refreshToken, idToken]) assert.ok(!content.includes(secret));
    // The mask drops the file type bits from the mode and leaves the permissions: 0o600 lets only
    // the owner read and write.
    assert.equal((await stat(file)).mode & 0o777, 0o600);
  });

  // The same bearer value succeeds in the first row and fails in the last three, so a header that
  // betrays a page or a foreign host name outweighs the credential.
  const adminCallers: [string, Record<string, string>, number][] = [
    ["a local tool with Bearer owner", OWNER, 200],
    ["no credential", {}, 403],
    ["another bearer token", { authorization: "Bearer someone" }, 403],
    ["Bearer owner from a page (Origin)", { ...OWNER, origin: "http://127.0.0.1:5000" }, 403],
    ["Bearer owner from a page (Sec-Fetch-Site)", { ...OWNER, "sec-fetch-site": "cross-site" }, 403],
    ["Bearer owner through a foreign host name", { ...OWNER, host: "vortana.example:9099" }, 403],
  ];
  for (const [name, headers, status] of adminCallers) {
    it(`admin lookup by ${name}: ${status}`, async () => {
      const answer = await postJson(target.url, `${ADMIN}/accounts:lookup`, { localId: [user.uid] }, headers);
      assert.equal(answer.status, status, answer.text);
      // Works both ways: a 200 must contain the address, and a refusal must not.
      assert.equal(answer.text.includes(email), status === 200);
    });
  }

  it("refuses the reset codes to pages", async () => {
    const path = `/emulator/v1/projects/${PROJECT_ID}/oobCodes`;
    // The same request without an Origin succeeds, so the 403 below is due to that header alone.
    assert.equal((await rawRequest(target.url, "GET", path)).status, 200);
    assert.equal(
      (await rawRequest(target.url, "GET", path, { headers: { origin: "http://evil.example" } })).status,
      403,
    );
  });

  it("lets a signed-in user act only on their own account", async () => {
    const other = await target.admin().createUser({ email: uniqueEmail("vitima"), password: "secret123" });
    // The requests start as soon as the array is built and run side by side, which is fine because
    // none depends on another's result.
    const attempts = [
      postJson(target.url, UPDATE, { idToken, customAttributes: '{"admin":true}' }),
      postJson(target.url, UPDATE, { idToken, email: uniqueEmail("roubada") }),
      postJson(target.url, UPDATE, { localId: other.uid, password: "hijacked1" }),
      postJson(target.url, LOOKUP, { localId: [other.uid] }),
      postJson(target.url, "/identitytoolkit.googleapis.com/v1/accounts:delete?key=k", {
        localId: other.uid,
      }),
    ];
    for (const answer of await Promise.all(attempts)) assert.equal(answer.status, 403, answer.text);
    // A refused status does not prove that nothing was stored. The forced refresh would bring in
    // an admin claim, and the lines below check that the other account kept its address and
    // password.
    assert.equal((await user.getIdTokenResult(true)).claims.admin, undefined);
    assert.equal((await target.admin().getUser(other.uid)).email, other.email);
    await signInWithEmailAndPassword(target.client(), other.email ?? "", "secret123");
  });

  // The first row pairs a header with alg none with the real payload and leaves the signature part
  // empty. The others change claims under the old signature, and for another user sub and user_id
  // change together so that the two agree.
  const forged: [string, (token: string) => string][] = [
    [
      "an unsigned emulator-style token",
      (token) => `${Buffer.from('{"alg":"none","typ":"JWT"}').toString("base64url")}.${token.split(".")[1]}.`,
    ],
    ["a token with an admin claim added", (token) => withPayload(token, (p) => (p.admin = true))],
    ["a token for another user", (token) => withPayload(token, (p) => (p.sub = p.user_id = "someone-else"))],
  ];
  for (const [name, forge] of forged) {
    it(`refuses ${name}`, async () => {
      // The token is altered here and not in the table, because idToken is still unset when the
      // table is built.
      const answer = await postJson(target.url, LOOKUP, { idToken: forge(idToken) });
      assert.equal(answer.errorMessage, "INVALID_ID_TOKEN");
    });
  }

  it("ends the other sessions when the password changes, which signs those clients out", async () => {
    const address = uniqueEmail("sessoes");
    const phone = target.client();
    const { user: onPhone } = await createUserWithEmailAndPassword(phone, address, "secret123");
    const laptop = target.client();
    const { user: onLaptop } = await signInWithEmailAndPassword(laptop, address, "secret123");
    await updatePassword(onPhone, "changed789");
    // The laptop's ID token has not expired, so only a forced refresh reveals that its session has
    // ended.
    await assert.rejects(onLaptop.getIdToken(true), { code: "auth/user-token-expired" });
    assert.equal(laptop.currentUser, null);
    // The client that made the change can still refresh, so its own session survives.
    assert.equal((await onPhone.getIdTokenResult(true)).claims.email, address);
  });

  it("writes the reset link to the console, and no password or token", async () => {
    await sendPasswordResetEmail(target.client(), email);
    const [code] = (await target.oobCodes()).filter((c) => c.email === email);
    // Holds the lines logged since the target started, so the passwords of earlier tests are
    // searched for as well.
    const logs = target.local?.logs ?? [];
    assert.ok(logs.some((line) => line.includes(code.oobLink)));
    for (const line of logs) {
      assert.ok(!line.includes(password) && !line.includes(idToken), line);
      assert.ok(!line.includes("secret123") && !line.includes("changed789"), line);
    }
  });

  // Requests are wrapped in functions because target and user are set only when the hook runs. The
  // size rows go just past their limits: 1024 * 1024 letters plus the JSON around them exceed 1
  // MB, and 1000 letters inside {"a":"…"} make 1008 characters.
  const malformed: [string, () => ReturnType<typeof rawRequest>, number, RegExp][] = [
    [
      "invalid JSON",
      () =>
        rawRequest(target.url, "POST", SIGN_UP, {
          body: "{",
          headers: { "content-type": "application/json" },
        }),
      400,
      /^INVALID_ARGUMENT/,
    ],
    ["a JSON array", () => postJson(target.url, SIGN_UP, [1, 2]), 400, /^INVALID_ARGUMENT/],
    [
      "a body over 1 MB",
      () => postJson(target.url, SIGN_UP, { email: "x".repeat(1024 * 1024) }),
      413,
      /^INVALID_ARGUMENT/,
    ],
    [
      "an e-mail that is not text",
      () => postJson(target.url, SIGN_UP, { email: 5, password: "secret123" }),
      400,
      /^INVALID_EMAIL$/,
    ],
    [
      "a password that is not text",
      () => postJson(target.url, SIGN_UP, { email: uniqueEmail("n"), password: 123456 }),
      400,
      /^MISSING_PASSWORD$/,
    ],
    [
      "a reserved claim",
      () =>
        postJson(
          target.url,
          `${ADMIN}/accounts:update`,
          { localId: user.uid, customAttributes: '{"sub":"x"}' },
          OWNER,
        ),
      400,
      /^FORBIDDEN_CLAIM/,
    ],
    [
      "claims over 1000 characters",
      () =>
        postJson(
          target.url,
          `${ADMIN}/accounts:update`,
          { localId: user.uid, customAttributes: JSON.stringify({ a: "x".repeat(1000) }) },
          OWNER,
        ),
      400,
      /^CLAIMS_TOO_LARGE$/,
    ],
    [
      "an unknown endpoint",
      () => postJson(target.url, "/identitytoolkit.googleapis.com/v1/accounts:hack", {}),
      404,
      /^NOT_FOUND$/,
    ],
    ["a wrong method", () => rawRequest(target.url, "GET", SIGN_UP), 405, /^METHOD_NOT_ALLOWED/],
    [
      "another project",
      () =>
        postJson(target.url, "/identitytoolkit.googleapis.com/v1/projects/other/accounts:lookup", {}, OWNER),
      404,
      /^PROJECT_NOT_FOUND/,
    ],
  ];
  for (const [name, send, status, message] of malformed) {
    it(`answers ${name} with ${status}`, async () => {
      const answer = await send();
      assert.equal(answer.status, status, answer.text);
      // The pattern is tested against the error message and not the raw text. Patterns without a
      // closing $ allow further detail after the code.
      assert.match(answer.errorMessage ?? "", message);
      // Still serving.
      assert.equal((await postJson(target.url, LOOKUP, { idToken })).status, 200);
    });
  }
});
