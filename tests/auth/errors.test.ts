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

interface Case {
  name: string;
  /** Email enumeration protection for this case; on unless said otherwise. */
  privacy?: boolean;
  run(auth: Auth, existing: { email: string; password: string }, target: AuthTarget): Promise<unknown>;
  /** The error code, or null when the call must succeed. */
  code: string | null;
  message?: RegExp;
}

const cases: Case[] = [
  {
    name: "sign-up with an address in use",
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
      const { oobCode } = codes[codes.length - 1];
      await assert.rejects(confirmPasswordReset(auth, oobCode, "123"), { code: "auth/weak-password" });
      await confirmPasswordReset(auth, oobCode, existing.password);
    },
    code: null,
  },
  {
    name: "password change to a weak password",
    run: async (auth, existing) => {
      const { user } = await signInWithEmailAndPassword(auth, existing.email, existing.password);
      await updatePassword(user, "123");
    },
    code: "auth/weak-password",
  },
];

describe("errors raised by the web SDK", { skip: suiteSkip }, () => {
  let target: AuthTarget;
  const existing = { email: uniqueEmail("existente"), password: "secret123" };
  before(async () => {
    target = await startTarget();
    await target.admin().createUser({ email: existing.email, password: existing.password });
  });
  after(() => target?.close());

  for (const { name, privacy = true, run, code, message } of cases) {
    it(name, async () => {
      if (!privacy) await target.setEmailPrivacy(false);
      try {
        const attempt = run(target.client(), existing, target);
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

  it("block one address after 10 failures, refuse even the right password, and lift after 15 minutes", async () => {
    const auth = target.client();
    const email = uniqueEmail("alvo");
    const bystander = uniqueEmail("vizinho");
    await target.admin().createUser({ email, password: "secret123" });
    await target.admin().createUser({ email: bystander, password: "secret123" });

    for (let attempt = 1; attempt <= 10; attempt++) {
      await assert.rejects(signInWithEmailAndPassword(auth, email, `wrong-${attempt}`), {
        code: "auth/invalid-credential",
      });
    }
    for (const password of ["wrong-11", "secret123"]) {
      await assert.rejects(signInWithEmailAndPassword(auth, email.toUpperCase(), password), {
        code: "auth/too-many-requests",
      });
    }
    assert.equal(
      (await signInWithEmailAndPassword(target.client(), bystander, "secret123")).user.email,
      bystander,
    );

    target.local?.advanceClock(15 * 60_000);
    assert.equal((await signInWithEmailAndPassword(auth, email, "secret123")).user.email, email);
  });

  it("count unknown addresses too, so the block tells nothing about them", async () => {
    const auth = target.client();
    const unknown = uniqueEmail("desconhecido");
    for (let attempt = 1; attempt <= 10; attempt++) {
      await assert.rejects(signInWithEmailAndPassword(auth, unknown, "secret123"), {
        code: "auth/invalid-credential",
      });
    }
    await assert.rejects(signInWithEmailAndPassword(auth, unknown, "secret123"), {
      code: "auth/too-many-requests",
    });
  });
});
