// The CLI exactly as the README writes it (`npm run backend -- <command>`): admin, reset and
// repair; and a damaged journal line that stops the start until `repair` keeps every record
// before it and sets the rest aside.
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, it } from "node:test";
import { FREE_PORTS, root, startCli } from "../backend/cli-process.ts";

/**
 * Resolves whatever the exit code is, leaving each test to judge it. Standard input is closed to
 * the command, so nothing can be typed in answer to a question.
 */
function npmBackend(args: string[]): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn("npm", ["run", "--silent", "backend", "--", ...args], {
      cwd: root,
      env: {
        ...process.env,
        VORTANA_ADMIN_EMAIL: "adm@vortana.test",
        VORTANA_ADMIN_PASSWORD: "senha-forte-123",
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    // Both streams go into one text, so the tests need not know which of them a message was
    // written to.
    let output = "";
    child.stdout.on("data", (chunk) => {
      output += chunk;
    });
    child.stderr.on("data", (chunk) => {
      output += chunk;
    });
    // `close` comes after both streams have ended, unlike `exit`, so the output is complete here.
    child.on("close", (code) => resolve({ code, output }));
  });
}

async function put(port: number, path: string, value: unknown): Promise<void> {
  const response = await fetch(`http://127.0.0.1:${port}/${path}.json?auth=owner&ns=demo-vortana-entregas`, {
    method: "PUT",
    body: JSON.stringify(value),
  });
  assert.equal(response.status, 200, await response.text());
}

describe("the CLI through npm run backend --", { timeout: 120_000 }, () => {
  it("admin creates an administrator; reset --yes empties the folder", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "vortana-cli-"));
    const made = await npmBackend(["admin", "chefe@vortana.test", "senha-forte-1", "--data", dataDir]);
    assert.equal(made.code, 0, made.output);
    assert.match(made.output, /chefe@vortana\.test is an administrator\./);
    const reset = await npmBackend(["reset", "--data", dataDir, "--yes"]);
    assert.equal(reset.code, 0, reset.output);
    assert.match(reset.output, /Reset /);
    // Reading the folder would throw if it were gone, so this also checks that reset leaves the
    // folder itself in place.
    assert.deepEqual(readdirSync(dataDir), []);
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("a damaged journal line stops the start with the file, line and reason; repair keeps what came before", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "vortana-cli-"));
    const first = await startCli(dataDir);
    await put(first.ports.database, "kept/a", 1);
    await put(first.ports.database, "kept/b", 2);
    // The stop has to come before the snapshot is read: it is what puts `kept/a` and `kept/b`
    // there.
    await first.stop();
    const dir = join(dataDir, "database");
    // A graceful stop folds the journal into the snapshot: the next journal file is the one the
    // snapshot names. In it, a sound record, a damaged line, then a record written after it.
    const { journal: next } = JSON.parse(readFileSync(join(dir, "snapshot.json"), "utf8")) as {
      journal: number;
    };
    // The number is padded to eight digits: 2 gives `journal-00000002.log`.
    const journal = join(dir, `journal-${String(next).padStart(8, "0")}.log`);
    // Each line is one JSON record with its writes as path and value pairs. The second lacks its
    // closing brackets and cannot be parsed; the third is sound but stands after the damage.
    writeFileSync(journal, '{"w":[["kept/c",3]]}\n{"w":[["kept/d",4\n{"w":[["after/x",9]]}\n');
    const damagedLine = 2;

    // The call returns only when the process ends, so a backend that started in spite of the
    // damage would hold the test until the suite's timeout.
    const refused = await npmBackend(["--data", dataDir, ...FREE_PORTS]);
    assert.notEqual(refused.code, 0);
    assert.match(
      refused.output,
      new RegExp(`journal .*${journal.split("/").pop()} is damaged at line ${damagedLine} \\(`),
    );
    assert.match(refused.output, /npm run backend -- repair --data/);

    const repaired = await npmBackend(["repair", "--data", dataDir, "--yes"]);
    assert.equal(repaired.code, 0, repaired.output);
    const side = readdirSync(dir).find((name) => name.includes(".damaged-"));
    assert.ok(side, repaired.output);
    // The third record is set aside although it can be read, because repair keeps only what stands
    // before the damaged line.
    assert.match(readFileSync(join(dir, side), "utf8"), /after\/x/);

    const again = await startCli(dataDir);
    const tree = await (
      await fetch(`http://127.0.0.1:${again.ports.database}/.json?auth=owner&ns=demo-vortana-entregas`)
    ).json();
    await again.stop();
    // `a` and `b` come from the snapshot and `c` from the journal's first line. Strict equality
    // also shows that nothing of the broken `kept/d` came through.
    assert.deepEqual((tree as { kept: unknown }).kept, { a: 1, b: 2, c: 3 });
    assert.equal((tree as { after?: unknown }).after, undefined);
    // Run after the backend has stopped again, this shows that the repaired folder passes the same
    // check and that a second repair finds no work.
    const sound = await npmBackend(["repair", "--data", dataDir, "--yes"]);
    assert.match(sound.output, /is sound: nothing to repair/);
    rmSync(dataDir, { recursive: true, force: true });
  });
});
