// Each error the app shows a message for, as the SDKs raise it. One table runs against ours and
// the official emulator; the rate limit exists only in ours (the emulator never limits).
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import {
  type Auth,
  confirmPasswordReset,
  createUserWithEmailAndPassword,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  updatePassword,
} from "firebase/auth";
import { type AuthTarget, localOnly, startTarget, suiteSkip, uniqueEmail } from "./target.ts";

/**
 * Describes one row of the table that drives the web SDK suite: an action, the privacy setting it
 * needs and the outcome expected. The suite gives each row a new client but one shared existing
 * account, so a row must leave that account's password as it found it. Two more suites follow, one
 * for errors of firebase-admin and one for the growing wait after failed sign-ins, which moves the
 * local server's clock instead of sleeping.
 */
interface Case {
  name: string;
  /** Email enumeration protection for this case; on unless said otherwise. */
  privacy?: boolean;
  /**
   * The returned promise is what gets judged, so a rejection in a preparatory step counts as the
   * outcome too and fails the case unless its code matches.
   */
  run(auth: Auth, existing: { email: string; password: string }, target: AuthTarget): Promise<unknown>;
  /** The error code, or null when the call must succeed. */
  code: string | null;
  /**
   * Compared only together with a non-null code; a case that must succeed never looks at it.
   */
  message?: RegExp;
}

const cases: Case[] = [
  {
    name: "sign-up with an address in use",
    // The upper-case spelling must collide with the stored address, otherwise one mailbox could
    // own two accounts.
    run: (auth, existing) => createUserWithEmailAndPassword(auth, existing.email.toUpperCase(), "secret123"),
    code: "auth/email-already-in-use",
  },
  {
    name: "sign-up with a malformed address",
    run: (auth) => createUserWithEmailAndPassword(auth, "not-an-email", "secret123"),
    code: "auth/invalid-email",
  },
  {
    name: "sign-up with a malformed address and a weak password (the address is checked first)",
    run: (auth) => createUserWithEmailAndPassword(auth, "not-an-email", "123"),
    code: "auth/invalid-email",
  },
  {
    name: "sign-up with a 5-character password",
    // This and the next case mark the boundary: 5 characters are refused, 6 are accepted.
    run: (auth) => createUserWithEmailAndPassword(auth, uniqueEmail("fraca"), "12345"),
    code: "auth/weak-password",
    message: /Password should be at least 6 characters/,
  },
  {
    name: "sign-up with a 6-character password",
    run: (auth) => createUserWithEmailAndPassword(auth, uniqueEmail("seis"), "123456"),
    code: null,
  },
  {
    name: "sign-in with a wrong password",
    // A wrong password and, in the next case, an unknown address give the same code, so the answer
    // does not tell which addresses have accounts.
    run: (auth, existing) => signInWithEmailAndPassword(auth, existing.email, "wrong-password"),
    code: "auth/invalid-credential",
  },
  {
    name: "sign-in with an unknown address",
    run: (auth) => signInWithEmailAndPassword(auth, uniqueEmail("ninguem"), "secret123"),
    code: "auth/invalid-credential",
  },
  {
    name: "sign-in with a malformed address",
    run: (auth) => signInWithEmailAndPassword(auth, "not-an-email", "secret123"),
    code: "auth/invalid-email",
  },
  {
    name: "sign-in with a wrong password, enumeration protection off",
    privacy: false,
    // With the protection off the two situations get separate codes, here wrong-password and in
    // the next case user-not-found.
    run: (auth, existing) => signInWithEmailAndPassword(auth, existing.email, "wrong-password"),
    code: "auth/wrong-password",
  },
  {
    name: "sign-in with an unknown address, enumeration protection off",
    privacy: false,
    run: (auth) => signInWithEmailAndPassword(auth, uniqueEmail("ninguem"), "secret123"),
    code: "auth/user-not-found",
  },
  {
    name: "reset e-mail to an unknown address is accepted and sends nothing",
    run: async (auth, _existing, target) => {
      const email = uniqueEmail("ninguem");
      await sendPasswordResetEmail(auth, email);
      // The call resolves either way, so only the list of codes can show that nothing was sent. It
      // is filtered by address because other cases request codes too.
      assert.equal((await target.oobCodes()).filter((code) => code.email === email).length, 0);
    },
    code: null,
  },
  {
    name: "reset e-mail to an unknown address, enumeration protection off",
    privacy: false,
    run: (auth) => sendPasswordResetEmail(auth, uniqueEmail("ninguem")),
    code: "auth/user-not-found",
  },
  {
    name: "password reset with an invented code",
    run: (auth) => confirmPasswordReset(auth, "invented-code", "newpass456"),
    code: "auth/invalid-action-code",
  },
  {
    name: "password reset to a weak password keeps the code usable",
    run: async (auth, existing, target) => {
      await sendPasswordResetEmail(auth, existing.email);
      const codes = (await target.oobCodes()).filter((code) => code.email === existing.email);
      // Takes the last entry as the newest code, in case this address has asked for one before.
      const { oobCode } = codes[codes.length - 1];
      // The refusal must not use up the code; the next line succeeds with the same one.
      await assert.rejects(confirmPasswordReset(auth, oobCode, "123"), { code: "auth/weak-password" });
      // Resets to the password the account already had, so that other cases can go on signing in
      // with it.
      await confirmPasswordReset(auth, oobCode, existing.password);
    },
    code: null,
  },
  {
    name: "password change to a weak password",
    run: async (auth, existing) => {
      // If this sign-in failed, its own code would reach the runner and not match weak-password,
      // so the case cannot pass by accident.
      const { user } = await signInWithEmailAndPassword(auth, existing.email, existing.password);
      await updatePassword(user, "123");
    },
    code: "auth/weak-password",
  },
];

describe("errors raised by the web SDK", { skip: suiteSkip }, () => {
  let target: AuthTarget;
  // The address is chosen at registration, but the account exists only after the hook below has
  // run.
  const existing = { email: uniqueEmail("existente"), password: "secret123" };
  before(async () => {
    target = await startTarget();
    await target.admin().createUser({ email: existing.email, password: existing.password });
  });
  after(() => target?.close());

  // A case that leaves privacy out runs with the protection on.
  for (const { name, privacy = true, run, code, message } of cases) {
    it(name, async () => {
      // The setting belongs to the target and not to one client, so it would carry over into later
      // cases. The finally block turns it back on even when the assertion fails.
      if (!privacy) await target.setEmailPrivacy(false);
      try {
        const attempt = run(target.client(), existing, target);
        // For null a plain await lets the SDK's own error fail the test. Otherwise message is
        // added only when given, because assert.rejects compares each key it receives, even one
        // set to undefined.
        if (code === null) await attempt;
        else await assert.rejects(attempt, { code, ...(message ? { message } : {}) });
      } finally {
        if (!privacy) await target.setEmailPrivacy(true);
      }
    });
  }
});

describe("errors raised by firebase-admin", { skip: suiteSkip }, () => {
  let target: AuthTarget;
  const email = uniqueEmail("admin-existente");
  before(async () => {
    target = await startTarget();
    await target.admin().createUser({ email, password: "secret123" });
  });
  after(() => target?.close());

  // firebase-admin has its own code for an address in use, email-already-exists, where the web SDK
  // says email-already-in-use.
  const adminCases: [string, (target: AuthTarget) => Promise<unknown>, string][] = [
    [
      "lookup of an unknown address",
      (t) => t.admin().getUserByEmail(uniqueEmail("ninguem")),
      "auth/user-not-found",
    ],
    ["lookup of an unknown id", (t) => t.admin().getUser("no-such-uid"), "auth/user-not-found"],
    [
      "claims for an unknown id",
      (t) => t.admin().setCustomUserClaims("no-such-uid", { admin: true }),
      "auth/user-not-found",
    ],
    [
      "creating an address in use",
      (t) => t.admin().createUser({ email, password: "secret123" }),
      "auth/email-already-exists",
    ],
  ];
  for (const [name, run, code] of adminCases) {
    // The promise is returned so that the runner waits for it. target is read here, when the hook
    // has already set it.
    it(name, () => assert.rejects(run(target), { code }));
  }
});

describe("repeated failed sign-ins", {
  skip: suiteSkip || localOnly("the official emulator never rate-limits"),
}, () => {
  let target: AuthTarget;
  before(async () => {
    target = await startTarget();
  });
  after(() => target?.close());

  // The code shows that the attempt was really evaluated and refused, which is what counts as a
  // failure.
  const fail = (auth: ReturnType<AuthTarget["client"]>, email: string, password = "wrong-pass") =>
    assert.rejects(signInWithEmailAndPassword(auth, email, password), { code: "auth/invalid-credential" });
  // The code shows that the attempt was turned away because of the wait, even if the password is
  // right.
  const held = (auth: ReturnType<AuthTarget["client"]>, email: string, password: string) =>
    assert.rejects(signInWithEmailAndPassword(auth, email, password), { code: "auth/too-many-requests" });

  it("five free failures, then a wait before the next attempt; the right password after it signs in", async () => {
    // This machine's failures of the other cases are forgotten after a quiet hour.
    target.local?.advanceClock(2 * 60 * 60_000);
    const auth = target.client();
    const email = uniqueEmail("alvo");
    const bystander = uniqueEmail("vizinho");
    await target.admin().createUser({ email, password: "secret123" });
    await target.admin().createUser({ email: bystander, password: "secret123" });
    // Five failures cost nothing. The sixth is still evaluated but starts a wait of one second, so
    // the loop ends just as the address becomes held.
    for (let attempt = 1; attempt <= 6; attempt++) await fail(auth, email);
    // During the wait even the right password is not looked at, whatever the case of the address.
    await held(auth, email.toUpperCase(), "secret123");
    // Another address signs in during the wait, so the wait belongs to the address and not to the
    // whole machine.
    assert.equal(
      (await signInWithEmailAndPassword(target.client(), bystander, "secret123")).user.email,
      bystander,
    );
    // Exactly the one second is enough; the held attempt above has not lengthened it.
    target.local?.advanceClock(1_000);
    assert.equal((await signInWithEmailAndPassword(auth, email, "secret123")).user.email, email);
  });

  it("the wait doubles and stops at a minute: nobody keeps an owner out for longer", async () => {
    // This machine's failures of the other cases are forgotten after a quiet hour.
    target.local?.advanceClock(2 * 60 * 60_000);
    const auth = target.client();
    const email = uniqueEmail("teimoso");
    await target.admin().createUser({ email, password: "secret123" });
    let wait = 0;
    for (let attempt = 1; attempt <= 13; attempt++) {
      // Moves the clock by just the wait that the previous failure earned. If the server asked for
      // more, the code would be too-many-requests and fail() would not accept it.
      target.local?.advanceClock(wait);
      await fail(auth, email);
      // Attempts 1 to 5 give 0, attempt 6 gives 1000 ms, attempt 7 gives 2000 and attempt 11 gives
      // 32000. Attempt 12 would give 64000 and is capped at 60000, as is attempt 13.
      wait = attempt <= 5 ? 0 : Math.min(60_000, 1_000 * 2 ** (attempt - 6));
    }
    assert.equal(wait, 60_000);
    // One second short of the cap the address is still held; the second added below completes the
    // minute. Together they pin the wait from both sides.
    target.local?.advanceClock(59_000);
    await held(auth, email, "secret123");
    target.local?.advanceClock(1_000);
    assert.equal((await signInWithEmailAndPassword(auth, email, "secret123")).user.email, email);
  });

  it("count unknown addresses too, so the wait tells nothing about them", async () => {
    // This machine's failures of the other cases are forgotten after a quiet hour.
    target.local?.advanceClock(2 * 60 * 60_000);
    const auth = target.client();
    const unknown = uniqueEmail("desconhecido");
    // An address without an account goes through the same steps as a real one: six credential
    // errors, then the wait.
    for (let attempt = 1; attempt <= 6; attempt++) await fail(auth, unknown, "secret123");
    await held(auth, unknown, "secret123");
  });
});
