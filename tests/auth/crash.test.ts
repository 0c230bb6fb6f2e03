// An answered sign-up is on disk: killing the process right after (SIGKILL, no shutdown) loses
// neither the account nor its session.
import assert from "node:assert/strict";
import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, it } from "node:test";
import { fileURLToPath } from "node:url";
import { deleteApp, initializeApp } from "firebase/app";
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth, type User } from "firebase/auth";
import { openAuthService } from "../../src/backend/auth/service.ts";
import { createTokenAuthority } from "../../src/backend/auth/tokens.ts";
import { localOnly, PROJECT_ID, uniqueEmail } from "./target.ts";

/**
 * Runs the auth server as a child process, signs up accounts over HTTP, kills it and reopens its
 * data directory inside the test process. Both sides must use the same secret: the child receives
 * it as hex and the local token authority as bytes, which lets the second verify tokens issued by
 * the first.
 */
const SERVER = fileURLToPath(new URL("./fixtures/serve-auth.ts", import.meta.url));

/**
 * Resolves when the child has printed a complete first line, JSON with its port. Chunks are
 * gathered because one may end mid-line: `{"port":40` is not parsed until the rest and the newline
 * arrive. An exit after that point calls reject on a settled promise, which does nothing.
 */
function serve(dataDir: string, secret: Buffer): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ["--import", "tsx", SERVER, dataDir, secret.toString("hex")], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    let output = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const line = output.split("\n")[0];
      if (output.includes("\n")) resolve({ child, port: JSON.parse(line).port });
    });
    child.once("exit", (code) => reject(new Error(`the auth process exited (${code}) before listening`)));
  });
}

describe("a killed backend", { skip: localOnly("kills our server's process") }, () => {
  it("still has the accounts and sessions it had answered for", async () => {
    const dataDir = await mkdtemp(join(tmpdir(), "vortana-auth-crash-"));
    const secret = randomBytes(32);
    const app = initializeApp({ apiKey: "fake-api-key", projectId: PROJECT_ID }, "crash");
    try {
      const { child, port } = await serve(dataDir, secret);
      const auth = getAuth(app);
      connectAuthEmulator(auth, `http://127.0.0.1:${port}`, { disableWarnings: true });
      const emails = [uniqueEmail("antes"), uniqueEmail("antes")];
      // The user objects are kept because their cached ID tokens can still be read once the server
      // is dead.
      const users: User[] = [];
      for (const email of emails)
        users.push((await createUserWithEmailAndPassword(auth, email, "secret123")).user);
      // The listener is attached before the kill so that the exit cannot be missed.
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGKILL");
      // Waiting here makes sure the old process has ended before the directory is opened again.
      await exited;

      const reopened = await openAuthService({
        dataDir,
        projectId: PROJECT_ID,
        tokens: createTokenAuthority(secret, PROJECT_ID),
        log: () => {},
      });
      for (const [i, email] of emails.entries())
        assert.equal(reopened.getUserByEmail(email)?.uid, users[i].uid);
      // The session of the last sign-up was written before its answer, too.
      assert.equal(reopened.verifyIdToken(await users[1].getIdToken())?.sub, users[1].uid);
      // Looks for the refresh token record itself, since a valid ID token proves only the
      // signature and not that a session was stored.
      assert.ok(reopened.state.store.refreshTokens.records().some((r) => r.localId === users[1].uid));
      await reopened.close();
    } finally {
      await deleteApp(app);
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
