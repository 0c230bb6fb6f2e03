/*
 * Drives the backend's commands through real child processes and judges them by exit code, printed
 * output and the files left in the data folder. Cases that need a running backend go through
 * `startCli`, which waits for the ready line, and stop it themselves; cases that expect the
 * command to end by itself use `runCli` and await `exited`. The cases share no data: each takes
 * its own temporary folder, and a single hook at the end removes them.
 */
import assert from "node:assert/strict";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, describe, test } from "node:test";
import { openAuthService } from "../../src/backend/auth/service.ts";
import { createTokenAuthority } from "../../src/backend/auth/tokens.ts";
import { loadSecrets } from "../../src/backend/secrets.ts";
import { LOCAL_PROJECT_ID } from "../../src/shared/contract/platform.ts";
import { FREE_PORTS, runCli, startCli } from "./cli-process.ts";

/**
 * Filled by `dataFolder` and emptied from disk in `after`, so a case that fails halfway still
 * leaves nothing behind.
 */
const folders: string[] = [];
function dataFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), "vortana-cli-"));
  folders.push(dir);
  return dir;
}
after(() => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

describe("start", () => {
  test("serves the configuration with the ports it really listens on, and stops cleanly", async () => {
    const backend = await startCli(dataFolder());
    try {
      for (const port of Object.values(backend.ports)) assert.ok(port > 0);
      const response = await fetch(`http://127.0.0.1:${backend.ports.hosting}/firebase-config.js`);
      assert.equal(response.status, 200);
      const script = await response.text();
      assert.match(script, /"useEmulators": true/);
      // The comma closes the number: without it, an expected port 5123 would also match a printed
      // 51234. The functions port below uses a word boundary for the same purpose.
      assert.match(script, new RegExp(`"database": ${backend.ports.database},`));
      assert.match(script, new RegExp(`"auth": ${backend.ports.auth},`));
      assert.match(script, new RegExp(`"functions": ${backend.ports.functions}\\b`));
    } finally {
      // Code 0 shows that the backend handled SIGTERM and ended by itself; a process killed by the
      // signal would report null.
      assert.equal(await backend.stop(), 0);
    }
  });

  test("refuses a data folder another backend is using", async () => {
    const dir = dataFolder();
    const first = await startCli(dir);
    try {
      // Started with `runCli`, because `startCli` would reject on the exit that is expected here.
      const second = runCli(["start", "--data", dir, "--hosting-port", "0"]);
      assert.equal(await second.exited, 1);
      assert.match(second.output(), /in use by another backend/);
    } finally {
      await first.stop();
    }
  });
});

describe("reset", () => {
  // The least that these cases need for `reset` to accept a folder as backend data: a `database`
  // folder with a file in it, and `secrets.json`.
  function backendFolder(): string {
    const dir = dataFolder();
    mkdirSync(join(dir, "database"));
    writeFileSync(join(dir, "database", "journal"), "x");
    writeFileSync(join(dir, "secrets.json"), "{}");
    return dir;
  }

  // The `--yes` case gives no input, so its stdin stays open and the run would hang if the command
  // still waited for an answer.
  const cases = [
    { name: "with --yes, empties the folder", args: ["--yes"], input: undefined, wiped: true },
    { name: "asks, and a yes empties the folder", args: [], input: "yes\n", wiped: true },
    { name: "asks, and anything else keeps the data", args: [], input: "n\n", wiped: false },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const dir = backendFolder();
      const run = runCli(["reset", "--data", dir, ...c.args], {}, c.input);
      // Keeping the data on an "n" is a normal outcome, so that case must exit with 0 too.
      assert.equal(await run.exited, 0, run.output());
      // Reading the folder throws if it is gone, so a wiped case also proves that `reset` empties
      // the folder and leaves the folder itself.
      assert.equal(readdirSync(dir).length === 0, c.wiped);
    });
  }

  test("refuses a folder that holds anything but backend data", async () => {
    const dir = backendFolder();
    // One foreign file beside otherwise valid backend data is enough for a refusal, and `--yes`
    // doesn't override it.
    writeFileSync(join(dir, "thesis.docx"), "precious");
    const run = runCli(["reset", "--data", dir, "--yes"]);
    assert.equal(await run.exited, 1);
    assert.match(run.output(), /does not look like a backend data folder/);
    assert.ok(existsSync(join(dir, "thesis.docx")));
    // The backend's own file must survive as well: the refusal has to come before the first
    // deletion, not halfway through.
    assert.ok(existsSync(join(dir, "secrets.json")));
  });

  test("refuses while a backend runs on the folder", async () => {
    const dir = dataFolder();
    const backend = await startCli(dir);
    try {
      const run = runCli(["reset", "--data", dir, "--yes"]);
      assert.equal(await run.exited, 1);
      assert.match(run.output(), /in use by another backend/);
    } finally {
      await backend.stop();
    }
  });
});

describe("administrators", () => {
  // Returned as raw text, so a case can search the whole file for a string whatever its structure.
  const readAccounts = (dir: string) => readFileSync(join(dir, "auth", "auth-accounts.json"), "utf8");

  test("the first start makes the administrator of the environment, once", async () => {
    const dir = dataFolder();
    const env = { VORTANA_ADMIN_EMAIL: "chefe@vortana.test", VORTANA_ADMIN_PASSWORD: "segredo-123" };
    // One pattern for each of two starts on the same folder. The first start must announce the
    // account; the second pattern matches only output with no "Administrator" anywhere, since its
    // lookahead starts at the beginning and `[\s\S]` also crosses line breaks.
    for (const expected of [/Administrator chefe@vortana\.test created/, /^(?![\s\S]*Administrator)/]) {
      const backend = await startCli(dir, env);
      await backend.stop();
      assert.match(backend.output(), expected);
    }
    // The password must not appear in the accounts file as plain text.
    assert.doesNotMatch(readAccounts(dir), /segredo-123/);
  });

  test("without settings, the first start prints a generated password that signs in", async () => {
    // Empty strings rather than missing keys: the child inherits this process's environment, and
    // only an explicit value hides settings already present there.
    const backend = await startCli(dataFolder(), { VORTANA_ADMIN_EMAIL: "", VORTANA_ADMIN_PASSWORD: "" });
    try {
      // Group 1 is the address and group 2 the password, both taken from the printed line, so the
      // sign-in below proves that what the user reads is what works.
      const match = /Administrator (\S+) created with the password (\S+) /.exec(backend.output());
      assert.ok(match, backend.output());
      const response = await fetch(
        `http://127.0.0.1:${backend.ports.auth}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k`,
        {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify({ email: match[1], password: match[2], returnSecureToken: true }),
        },
      );
      assert.equal(response.status, 200);
      const { idToken } = (await response.json()) as { idToken: string };
      // An ID token is three base64url parts joined by dots; the middle one holds the claims. They
      // are only decoded here, without checking the signature.
      const claims = JSON.parse(Buffer.from(idToken.split(".")[1], "base64url").toString());
      assert.equal(claims.admin, true);
    } finally {
      await backend.stop();
    }
  });

  test("an existing account of the administrator's address is promoted, its password kept", async () => {
    const dir = dataFolder();
    const tokens = createTokenAuthority(loadSecrets(dir).tokenSecret, LOCAL_PROJECT_ID);
    const auth = await openAuthService({
      dataDir: join(dir, "auth"),
      projectId: LOCAL_PROJECT_ID,
      tokens,
    });
    // The account is made before any backend has started on the folder, so the start below finds
    // it already there.
    await auth.createUser({ email: "dona@vortana.test", password: "senha-antiga" });
    // Closed before the child process opens the same accounts.
    await auth.close();
    const backend = await startCli(dir, {
      VORTANA_ADMIN_EMAIL: "dona@vortana.test",
      VORTANA_ADMIN_PASSWORD: "",
    });
    await backend.stop();
    assert.match(
      backend.output(),
      /dona@vortana\.test: the existing account of that address, its password unchanged/,
    );
    assert.doesNotMatch(backend.output(), /created with the password/);
  });

  test("`admin` promotes an existing account and creates a missing one", async () => {
    const dir = dataFolder();
    // The same address twice, on one folder: the first run creates the account, the second finds
    // it and must succeed with the same message.
    for (const email of ["nova@vortana.test", "nova@vortana.test"]) {
      const run = runCli(["admin", email, "senha-forte", "--data", dir]);
      assert.equal(await run.exited, 0, run.output());
      assert.match(run.output(), /nova@vortana\.test is an administrator/);
    }
    const accounts = readAccounts(dir);
    // Splitting on the address gives one piece more than its occurrences: a single account that
    // names it once gives two pieces, and 2 - 1 = 1.
    assert.equal(accounts.split("nova@vortana.test").length - 1, 1, "one account, not two");
    assert.match(accounts, /admin/);
  });
});

describe("rules file", () => {
  test("a syntax error stops the start with the line and the reason", async () => {
    const dir = dataFolder();
    const rules = join(dir, "broken.rules.json");
    writeFileSync(rules, '{\n  "rules": {\n    ".read": "auth != null &&"\n  }\n}\n');
    const run = runCli(["start", "--data", dir, "--rules", rules, ...FREE_PORTS]);
    assert.equal(await run.exited, 1);
    assert.match(run.output(), /broken\.rules\.json/);
    assert.match(run.output(), /line 3/i);
  });
});
