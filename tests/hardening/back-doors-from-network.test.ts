// A backend listening beyond loopback (--host 0.0.0.0): a machine elsewhere that names
// Host: 127.0.0.1 gets none of the owner credential or the back doors, and they are off even for
// this machine unless the operator turns them on. "Elsewhere" is a second network namespace.
import assert from "node:assert/strict";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it, type TestContext } from "node:test";
import { LOCAL_PROJECT_ID } from "../../src/shared/contract/platform.ts";
import { root, startCli } from "../backend/cli-process.ts";
import { allAnswered, allRefused, type ProbeAnswers, probeBackDoors } from "./back-door-probes.ts";
import { makeOtherMachine, type OtherMachine } from "./network-namespace.ts";

/**
 * The same pair creates the administrator at the start and signs in after the probes, so a 200
 * then shows that the account survived.
 */
const ADMIN = { email: "admin@vortana.test", password: "senha-forte-123" };

/**
 * Stays null when no namespace can be made; the test that needs one then skips with the reason
 * kept in `noNamespace`.
 */
let elsewhere: OtherMachine | null = null;
let noNamespace = "";

before(async () => {
  try {
    elsewhere = await makeOtherMachine();
  } catch (error) {
    // CI runs as root with iproute2: there the test must run, never pass by skipping.
    if (process.env.CI === "true") throw error;
    noNamespace = `no second network namespace here (${(error as Error).message.split("\n")[0]})`;
  }
});
after(() => elsewhere?.remove());

/**
 * Each start adds its data folder here, and they are removed together after the tests, once each
 * test has stopped its own backend.
 */
const dirs: string[] = [];
after(() => Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true }))));

async function startOnAllInterfaces(env: Record<string, string> = {}) {
  const dataDir = await mkdtemp(join(tmpdir(), "vortana-network-"));
  dirs.push(dataDir);
  // `env` is spread last, so a test can add a variable or replace one of these defaults.
  return startCli(dataDir, {
    VORTANA_HOST: "0.0.0.0",
    VORTANA_ADMIN_EMAIL: ADMIN.email,
    VORTANA_ADMIN_PASSWORD: ADMIN.password,
    ...env,
  });
}

async function signInAsAdmin(authPort: number): Promise<number> {
  const response = await fetch(
    `http://127.0.0.1:${authPort}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k`,
    {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ ...ADMIN, returnSecureToken: true }),
    },
  );
  // Only the status matters; cancelling the unread body lets go of the connection.
  await response.body?.cancel();
  return response.status;
}

describe("the back doors of a backend listening on every interface", () => {
  it("with local tools on, a machine elsewhere naming Host: 127.0.0.1 is refused; this machine's tools are answered", async (t: TestContext) => {
    // Decided inside the test because `elsewhere` is set by the `before` hook, after the suite's
    // options have been read.
    if (!elsewhere) return t.skip(noNamespace);
    const backend = await startOnAllInterfaces({ VORTANA_LOCAL_TOOLS: "on" });
    try {
      // Shows first that the tools are on, so that the refusals below come from where the caller
      // is and not from a switch that is off.
      assert.match(backend.output(), /local tools on/);
      const target = {
        address: elsewhere.hostAddress,
        ports: backend.ports,
        projectId: LOCAL_PROJECT_ID,
      };
      const script = join(root, "tests/hardening/back-door-probes.ts");
      // The probes need a process of their own in the other namespace: the target goes in as a
      // JSON argument and the answers come back as JSON on its output.
      const out = await elsewhere.exec(
        process.execPath,
        ["--import", "tsx", script, JSON.stringify(target)],
        root,
      );
      const fromElsewhere = JSON.parse(out) as ProbeAnswers;
      assert.ok(allRefused(fromElsewhere), JSON.stringify(fromElsewhere));

      // Nothing it asked for happened: the accounts are all there, the write was not made.
      assert.equal(await signInAsAdmin(backend.ports.auth), 200);
      // Asked from loopback, where the owner credential is honoured. An empty path reads as
      // `null`; a write that had got through would read as `"written"`.
      const written = await fetch(`http://127.0.0.1:${backend.ports.database}/probe.json?auth=owner`);
      assert.equal(await written.text(), "null");

      // Has to come after the check above, since this run does write `probe.json`. With `clear:
      // false` it reads the configuration instead of deleting the accounts.
      const local = await probeBackDoors({ ...target, address: "127.0.0.1" }, { clear: false });
      assert.ok(allAnswered(local), JSON.stringify(local));
    } finally {
      await backend.stop();
    }
  });

  it("by default they are off, for this machine's tools too, and the start says so", async () => {
    const backend = await startOnAllInterfaces();
    try {
      // The dot does not match a line break, so the state and the setting that changes it must
      // stand on one line of the output.
      assert.match(backend.output(), /local tools off.*VORTANA_LOCAL_TOOLS=on/);
      const target = { address: "127.0.0.1", ports: backend.ports, projectId: LOCAL_PROJECT_ID };
      // Run with the default options, this really asks for the accounts to be deleted; the sign-in
      // below shows that they were not.
      const local = await probeBackDoors(target);
      assert.ok(allRefused(local), JSON.stringify(local));
      assert.equal(await signInAsAdmin(backend.ports.auth), 200);
    } finally {
      await backend.stop();
    }
  });
});
