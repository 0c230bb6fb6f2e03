// The in-process API of the auth service (used by the CLI and by other tests), seen through the
// web SDK where it matters: what it creates and sets is what clients get.
import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import { sendPasswordResetEmail, signInWithEmailAndPassword } from "firebase/auth";
import { ensureAdmin } from "../../src/backend/auth/ensure-admin.ts";
import { openAuthService } from "../../src/backend/auth/service.ts";
import { createTokenAuthority } from "../../src/backend/auth/tokens.ts";
import { type AuthTarget, localOnly, PROJECT_ID, startTarget, uniqueEmail } from "./target.ts";

// Calls the service's methods directly and checks the outcome through the client and admin SDKs,
// which talk to the same running backend. Most tests share one target and stay apart by using
// fresh addresses. Refusals and token verdicts are tables of functions, each run inside its own
// test. The closing test opens a separate service on its own folder, so the shared one keeps
// running.
describe("the in-process API", { skip: localOnly("an API of our service") }, () => {
  let target: AuthTarget;
  // Looks the service up on each call, because target is not set until the before hook has run,
  // and fails clearly if there is no local backend.
  const service = () => {
    const local = target.local;
    assert.ok(local);
    return local.service;
  };
  before(async () => {
    target = await startTarget();
  });
  after(() => target?.close());

  it("creates accounts that clients sign in to, finds and lists them without secrets", async () => {
    const email = uniqueEmail("cli");
    // The address goes in as upper case and must come back in lower case; the lookup below ignores
    // case too.
    const created = await service().createUser({
      email: email.toUpperCase(),
      password: "secret123",
      displayName: "Loja CLI",
    });
    assert.equal(created.email, email);
    assert.deepEqual(service().getUserByEmail(email.toUpperCase()), created);
    assert.equal(service().getUserByEmail(uniqueEmail("ninguem")), null);
    assert.ok(
      service()
        .listUsers()
        .some((user) => user.uid === created.uid),
    );
    // Serialising the whole list also catches a password hash nested deep inside an account.
    assert.ok(!JSON.stringify(service().listUsers()).includes("scrypt"));
    const { user } = await signInWithEmailAndPassword(target.client(), email, "secret123");
    assert.equal(user.uid, created.uid);
    assert.equal(user.displayName, "Loja CLI");
  });

  // Each row holds a name, the call that must fail and the exact wireMessage of its error. The
  // calls are wrapped in functions because service() cannot work while the table is being built.
  const refused: [string, () => Promise<unknown>, string][] = [
    [
      "an address in use",
      async () => {
        const email = uniqueEmail("dupla");
        await service().createUser({ email, password: "secret123" });
        // Only this second call should fail; the first one takes the address.
        await service().createUser({ email, password: "secret123" });
      },
      "EMAIL_EXISTS",
    ],
    [
      "a weak password",
      () => service().createUser({ email: uniqueEmail("fraca"), password: "123" }),
      "WEAK_PASSWORD : Password should be at least 6 characters",
    ],
    [
      "a malformed address",
      () => service().createUser({ email: "sem-arroba", password: "secret123" }),
      "INVALID_EMAIL",
    ],
    [
      "claims for an unknown id",
      () => service().setCustomClaims("no-such-uid", { admin: true }),
      "USER_NOT_FOUND",
    ],
    [
      "a reserved claim",
      async () => {
        // A real account is needed here, as an unknown id would be refused with USER_NOT_FOUND
        // instead.
        const { uid } = await service().createUser({
          email: uniqueEmail("reservada"),
          password: "secret123",
        });
        await service().setCustomClaims(uid, { exp: 1 });
      },
      'FORBIDDEN_CLAIM : Developer claim "exp" is reserved',
    ],
  ];
  for (const [name, run, wireMessage] of refused) {
    it(`refuses ${name}`, () => assert.rejects(run(), { wireMessage }));
  }

  it("promotes an administrator: creates the account once, keeps its password and other claims", async () => {
    const email = uniqueEmail("gerente");
    const first = await ensureAdmin(service(), email, "secret123");
    assert.equal(first.created, true);
    // Sets up both halves of the check: the next ensureAdmin must turn admin from false to true
    // and leave region as it is.
    await service().setCustomClaims(first.user.uid, { admin: false, region: "centro" });
    const second = await ensureAdmin(service(), email, "other-password");
    assert.equal(second.created, false);
    assert.deepEqual(second.user.customClaims, { admin: true, region: "centro" });

    // Signing in with the first password proves that "other-password" was ignored for the existing
    // account.
    const { user } = await signInWithEmailAndPassword(target.client(), email, "secret123");
    const token = await user.getIdTokenResult();
    assert.equal(token.claims.admin, true);
    assert.equal(token.claims.region, "centro");
  });

  // Each row gives a change made between minting a token and verifying it, and whether the token
  // must still be accepted afterwards.
  const verdicts: [string, (uid: string) => Promise<unknown>, boolean][] = [
    ["a current token", async () => {}, true],
    ["a token of a deleted account", (uid) => target.admin().deleteUser(uid), false],
    ["a token of a disabled account", (uid) => target.admin().updateUser(uid, { disabled: true }), false],
    [
      "a token issued before a revocation",
      async (uid) => {
        // Revocation counts whole seconds: a token minted in the same second stays valid.
        target.local?.advanceClock(1000);
        // The admin SDK stamps the revocation with the real time T, while the token dates from
        // about T-2 seconds, so it counts as older. The extra second added above stays in the
        // shared clock offset, which affects no other row as this one is last.
        await target.admin().revokeRefreshTokens(uid);
      },
      false,
    ],
  ];
  for (const [name, change, valid] of verdicts) {
    it(`verifyIdToken ${valid ? "accepts" : "refuses"} ${name}`, async () => {
      // Tokens minted two seconds ago: revocations count whole seconds (of the admin's clock).
      target.local?.advanceClock(-2000);
      const { user } = await signInWithEmailAndPassword(
        target.client(),
        (await service().createUser({ email: uniqueEmail("verificada"), password: "secret123" })).email,
        "secret123",
      );
      const idToken = await user.getIdToken();
      // Undoes the shift from before the sign-in, so the change happens two seconds after the
      // token was issued.
      target.local?.advanceClock(2000);
      await change(user.uid);
      // A refusal must show up as a missing result, turned into null here; an exception would fail
      // the test.
      assert.equal(service().verifyIdToken(idToken)?.sub ?? null, valid ? user.uid : null);
    });
  }

  it("lists the pending reset codes", async () => {
    const email = uniqueEmail("codigo");
    await service().createUser({ email, password: "secret123" });
    await sendPasswordResetEmail(target.client(), email);
    const codes = service()
      .oobCodes()
      .filter((code) => code.email === email);
    // Checked first, because two empty lists would also pass the comparison below.
    assert.equal(codes.length, 1);
    assert.deepEqual(
      codes,
      (await target.oobCodes()).filter((code) => code.email === email),
    );
  });

  it("refuses changes once closed, and the accounts written before are there on reopening", async () => {
    const dataDir = await mkdtemp(join(tmpdir(), "vortana-auth-closed-"));
    try {
      const tokens = createTokenAuthority(randomBytes(32), PROJECT_ID);
      const closing = await openAuthService({ dataDir, projectId: PROJECT_ID, tokens, log: () => {} });
      const email = uniqueEmail("fechada");
      await closing.createUser({ email, password: "secret123" });
      await closing.close();
      // The call must reject rather than report an account that a closed service would not keep.
      await assert.rejects(closing.createUser({ email: uniqueEmail("tarde"), password: "secret123" }));
      // A new instance on the same folder has to read the account from disk. It gets the same
      // token authority, so the folder is opened under unchanged conditions.
      const reopened = await openAuthService({ dataDir, projectId: PROJECT_ID, tokens, log: () => {} });
      assert.equal(reopened.getUserByEmail(email)?.email, email);
      await reopened.close();
    } finally {
      // Runs even when an assertion fails, so no temporary folder is left behind.
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
