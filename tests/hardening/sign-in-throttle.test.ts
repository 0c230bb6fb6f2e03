// Sign-in throttling by client and the bound on hashing work: one machine guessing across many
// accounts is held back; a flood of attempts at once is turned away quickly instead of queueing
// hashes that would starve everything else; one client's flood, right password or not, leaves
// the others their turn; one account cannot sign in without end.
import assert from "node:assert/strict";
import { request } from "node:http";
import { after, before, describe, it } from "node:test";
import { type LocalAuthBackend, PROJECT_ID, startLocalAuth } from "../auth/local-backend.ts";

let auth: LocalAuthBackend;
before(async () => {
  auth = await startLocalAuth();
});
after(() => auth.close());

async function signIn(email: string, password: string): Promise<{ status: number; message: string }> {
  const response = await fetch(
    `${auth.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k`,
    {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  const body = (await response.json()) as { error?: { message?: string } };
  return { status: response.status, message: body.error?.message ?? "" };
}

/** A sign-in sent from one of this machine's loopback addresses, as from its own client. */
function signInFrom(
  address: string,
  email: string,
  password: string,
): Promise<{ status: number; message: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: "127.0.0.1",
        port: auth.port,
        localAddress: address,
        agent: false,
        method: "POST",
        path: "/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k",
        headers: { "content-type": "application/json" },
      },
      (res) => {
        let text = "";
        res.on("data", (chunk: Buffer) => {
          text += chunk;
        });
        res.on("end", () => {
          const body = JSON.parse(text) as { error?: { message?: string } };
          resolve({ status: res.statusCode ?? 0, message: body.error?.message ?? "" });
        });
      },
    );
    req.on("error", reject);
    req.end(JSON.stringify({ email, password, returnSecureToken: true }));
  });
}

describe("sign-in throttling", () => {
  it("one client failing across many accounts waits, whichever account it tries next", async () => {
    for (let i = 0; i < 20; i++) {
      const answer = await signIn(`conta${i}@vortana.test`, "wrong-password");
      assert.match(answer.message, /INVALID_LOGIN_CREDENTIALS|EMAIL_NOT_FOUND|INVALID_PASSWORD/);
    }
    await signIn("conta20@vortana.test", "wrong-password");
    assert.match(
      (await signIn("conta21@vortana.test", "wrong-password")).message,
      /TOO_MANY_ATTEMPTS_TRY_LATER/,
    );
    auth.advanceClock(2 * 60 * 60_000);
    assert.doesNotMatch((await signIn("conta22@vortana.test", "wrong-password")).message, /TOO_MANY/);
  });

  it("a flood of attempts at once: a few are hashed, the rest turned away at once", async () => {
    auth.advanceClock(2 * 60 * 60_000);
    await auth.service.createUser({ email: "alvo@vortana.test", password: "senha-forte-1" });
    // Different addresses, so the per-account wait plays no part; the client limit is what the
    // first 20 use up, so they are counted from a fresh hour.
    const answers = await Promise.all(
      Array.from({ length: 160 }, (_, i) => signIn(`flood${i}@vortana.test`, "wrong-password")),
    );
    const busy = answers.filter((a) => a.status === 429 && /TOO_MANY_ATTEMPTS_TRY_LATER/.test(a.message));
    // Hashing waits in a bounded line: past it, attempts are turned away at once, and every
    // attempt got its answer (none waits for ever).
    assert.ok(busy.length > 0, "some were turned away");
    assert.ok(
      answers.every((a) => a.status === 429 || /INVALID_LOGIN_CREDENTIALS|EMAIL_NOT_FOUND/.test(a.message)),
      JSON.stringify(answers.find((a) => a.status !== 429)),
    );
    // Once the flood is over the right password signs in.
    auth.advanceClock(2 * 60 * 60_000);
    assert.equal((await signIn("alvo@vortana.test", "senha-forte-1")).status, 200);
    void PROJECT_ID;
  });

  it("one account signing in 100 at a time with its password leaves another address all its sign-ins", async () => {
    auth.advanceClock(2 * 60 * 60_000);
    const flood = { email: "enxurrada@vortana.test", password: "senha-da-enxurrada" };
    const neighbour = { email: "vizinha@vortana.test", password: "senha-da-vizinha" };
    await auth.service.createUser(flood);
    await auth.service.createUser(neighbour);
    let flooding = true;
    const refusedToFlood: string[] = [];
    const flooder = (async () => {
      while (flooding) {
        const wave = await Promise.all(
          Array.from({ length: 100 }, () => signInFrom("127.0.0.2", flood.email, flood.password)),
        );
        for (const answer of wave) if (answer.status !== 200) refusedToFlood.push(answer.message);
      }
    })();
    const neighbours: { status: number; message: string }[] = [];
    try {
      for (let i = 0; i < 20; i++) {
        neighbours.push(await signInFrom("127.0.0.3", neighbour.email, neighbour.password));
      }
    } finally {
      flooding = false;
      await flooder;
    }
    assert.deepEqual(
      neighbours.filter((answer) => answer.status !== 200),
      [],
      "every sign-in of the other address went through",
    );
    assert.ok(refusedToFlood.length > 0, "the flood was held back");
    assert.ok(refusedToFlood.every((message) => /TOO_MANY_ATTEMPTS_TRY_LATER/.test(message)));
  });

  it("successful sign-ins of one account are limited too; wrong passwords do not use them up", async () => {
    auth.advanceClock(2 * 60 * 60_000);
    const account = { email: "frequente@vortana.test", password: "senha-frequente" };
    await auth.service.createUser(account);
    for (let i = 0; i < 3; i++) {
      assert.equal((await signIn(account.email, "senha-errada")).status, 400);
    }
    for (let i = 0; i < 30; i++) {
      assert.equal((await signIn(account.email, account.password)).status, 200, `sign-in ${i + 1}`);
    }
    assert.match((await signIn(account.email, account.password)).message, /TOO_MANY_ATTEMPTS_TRY_LATER/);
    auth.advanceClock(2 * 60_000);
    assert.equal((await signIn(account.email, account.password)).status, 200);
  });
});
