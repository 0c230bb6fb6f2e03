// The admin SDK's account calls that the CLI and the server side use, checked from both ends:
// what firebase-admin reports and what a web client then experiences.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import {
  confirmPasswordReset,
  createUserWithEmailAndPassword,
  signInWithEmailAndPassword,
} from "firebase/auth";
import { grantAdmin } from "../../scripts/grant-admin.ts";
import { type AuthTarget, localOnly, PROJECT_ID, startTarget, suiteSkip, uniqueEmail } from "./target.ts";

// Changes or reads accounts through firebase-admin and, where an effect should reach a user,
// checks it again through web SDK clients. One target is started before the tests and shared by
// all of them, so accounts left by one test are still there in the next. Each test therefore works
// on addresses from uniqueEmail and does not assume an empty store. A call to target.client()
// gives the web side of a test, and target.admin() the administrator's side.
describe("accounts through firebase-admin", { skip: suiteSkip }, () => {
  let target: AuthTarget;
  before(async () => {
    target = await startTarget();
  });
  // When startTarget() rejects, target is still undefined; the optional call keeps this hook from
  // adding a second error to the real one.
  after(() => target?.close());

  it("creates an account the web SDK can sign in to, and finds it by id and by address in any case", async () => {
    const email = uniqueEmail("criada");
    const created = await target.admin().createUser({ email, password: "secret123", displayName: "Moto Um" });
    assert.equal(created.email, email);
    assert.equal(created.displayName, "Moto Um");
    assert.equal(created.emailVerified, false);
    assert.equal(created.disabled, false);

    // Upper-casing the whole address shows that the lookup ignores case. The same uid must come
    // back, and the lookup by id must still give the address in its first spelling.
    const byEmail = await target.admin().getUserByEmail(email.toUpperCase());
    assert.equal(byEmail.uid, created.uid);
    assert.equal((await target.admin().getUser(created.uid)).email, email);
    assert.deepEqual(
      byEmail.providerData.map((info) => [info.providerId, info.email]),
      [["password", email]],
    );

    const { user } = await signInWithEmailAndPassword(target.client(), email, "secret123");
    assert.equal(user.uid, created.uid);
    assert.equal(user.displayName, "Moto Um");
    // This local name hides the imported after hook for the rest of the test. The record is read
    // again because the one in created was fetched before the sign-in.
    const after = await target.admin().getUser(created.uid);
    assert.ok(after.metadata.lastSignInTime, "the sign-in is recorded");
  });

  it("lists every account across pages", async () => {
    // Three accounts against a page size of 2 force a second page, so the loop has to follow a
    // page token at least once.
    const emails = [uniqueEmail("lista"), uniqueEmail("lista"), uniqueEmail("lista")];
    for (const email of emails) await target.admin().createUser({ email, password: "secret123" });
    const seen: string[] = [];
    // Undefined asks for the first page, which is why the loop tests the token only after a call.
    let pageToken: string | undefined;
    do {
      const page = await target.admin().listUsers(2, pageToken);
      assert.ok(page.users.length <= 2);
      seen.push(...page.users.map((user) => user.email ?? ""));
      pageToken = page.pageToken;
    } while (pageToken);
    // Membership is checked instead of the exact list, because accounts of other tests are listed
    // too.
    for (const email of emails) assert.ok(seen.includes(email), `${email} is listed`);
    // An account without an address is recorded as an empty text, so two such accounts would count
    // as a repeat here.
    assert.equal(new Set(seen).size, seen.length, "no account is listed twice");
  });

  it("disables an account: sign-in and token refresh are refused", async () => {
    const email = uniqueEmail("desativada");
    const auth = target.client();
    const { user } = await createUserWithEmailAndPassword(auth, email, "secret123");
    await target.admin().updateUser(user.uid, { disabled: true });
    // The sign-in goes through a new client, so its failure leaves the session held in auth alone
    // for the refresh check that follows.
    await assert.rejects(signInWithEmailAndPassword(target.client(), email, "secret123"), {
      code: "auth/user-disabled",
    });
    // The argument true forces a refresh. Without it the SDK would hand back its cached, unexpired
    // token and never learn that the account is disabled.
    await assert.rejects(user.getIdToken(true), { code: "auth/user-disabled" });
    assert.equal(auth.currentUser, null);
  });

  it("deletes an account: it is gone for the admin SDK and for sign-in, and the address is free again", async () => {
    const email = uniqueEmail("removida");
    const { uid } = await target.admin().createUser({ email, password: "secret123" });
    await target.admin().deleteUser(uid);
    await assert.rejects(target.admin().getUser(uid), { code: "auth/user-not-found" });
    // Sign-in gives the general credential error, not one that says the account is gone.
    await assert.rejects(signInWithEmailAndPassword(target.client(), email, "secret123"), {
      code: "auth/invalid-credential",
    });
    // The address can be registered again, and the different uid shows that this is a new account
    // and not the old one revived.
    const again = await createUserWithEmailAndPassword(target.client(), email, "secret123");
    assert.notEqual(again.user.uid, uid);
  });

  const statelessRefresh = localOnly("the emulator's refresh tokens outlive a revocation");
  it("revokes the sessions of an account: its clients are signed out at the next refresh", {
    skip: statelessRefresh,
  }, async () => {
    const auth = target.client();
    const { user } = await createUserWithEmailAndPassword(auth, uniqueEmail("revogada"), "secret123");
    await target.admin().revokeRefreshTokens(user.uid);
    // A revocation is not pushed to clients, so the forced refresh is the moment at which this one
    // finds out and drops its user.
    await assert.rejects(user.getIdToken(true), { code: "auth/user-token-expired" });
    assert.equal(auth.currentUser, null);
    assert.ok((await target.admin().getUser(user.uid)).tokensValidAfterTime);
  });

  it("generates a reset link whose code the web SDK can use", async () => {
    const email = uniqueEmail("link");
    await target.admin().createUser({ email, password: "secret123" });
    const link = new URL(await target.admin().generatePasswordResetLink(email));
    const oobCode = link.searchParams.get("oobCode") ?? "";
    await confirmPasswordReset(target.client(), oobCode, "pelolink1");
    assert.equal((await signInWithEmailAndPassword(target.client(), email, "pelolink1")).user.email, email);
  });

  const unhelpful = localOnly(
    "the emulator answers without a link, which firebase-admin reports as internal-error",
  );
  it("generates no reset link for an unknown address, and says why", { skip: unhelpful }, async () => {
    await assert.rejects(target.admin().generatePasswordResetLink(uniqueEmail("ninguem")), {
      code: "auth/email-not-found",
    });
  });

  it("the deploy's grant-admin script gives an existing account the administrator claim, keeping its others", async () => {
    const email = uniqueEmail("chefe");
    const created = await target.admin().createUser({ email, password: "secret123" });
    // Setting claims replaces the whole set. Starting with team makes the deepEqual below fail if
    // the script writes admin alone.
    await target.admin().setCustomUserClaims(created.uid, { team: "norte" });
    assert.equal(await grantAdmin(email, PROJECT_ID), created.uid);
    assert.deepEqual((await target.admin().getUser(created.uid)).customClaims, {
      team: "norte",
      admin: true,
    });
    // An unknown address must be refused, not turned into a new account.
    await assert.rejects(grantAdmin(uniqueEmail("ninguem"), PROJECT_ID), { code: "auth/user-not-found" });
  });
});
