import assert from "node:assert/strict";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, describe, test } from "node:test";
import { runCli, startCli } from "./cli-process.ts";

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
      assert.ok(backend.ports.hosting > 0);
      const response = await fetch(`http://127.0.0.1:${backend.ports.hosting}/firebase-config.js`);
      assert.equal(response.status, 200);
      const script = await response.text();
      assert.match(script, /"useEmulators": true/);
    } finally {
      assert.equal(await backend.stop(), 0);
    }
  });

  test("refuses a data folder another backend is using", async () => {
    const dir = dataFolder();
    const first = await startCli(dir);
    try {
      const second = runCli(["start", "--data", dir, "--hosting-port", "0"]);
      assert.equal(await second.exited, 1);
      assert.match(second.output(), /in use by another backend/);
    } finally {
      await first.stop();
    }
  });
});

describe("reset", () => {
  function backendFolder(): string {
    const dir = dataFolder();
    mkdirSync(join(dir, "database"));
    writeFileSync(join(dir, "database", "journal"), "x");
    writeFileSync(join(dir, "secrets.json"), "{}");
    return dir;
  }

  const cases = [
    { name: "with --yes, empties the folder", args: ["--yes"], input: undefined, wiped: true },
    { name: "asks, and a yes empties the folder", args: [], input: "yes\n", wiped: true },
    { name: "asks, and anything else keeps the data", args: [], input: "n\n", wiped: false },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const dir = backendFolder();
      const run = runCli(["reset", "--data", dir, ...c.args], {}, c.input);
      assert.equal(await run.exited, 0, run.output());
      assert.equal(readdirSync(dir).length === 0, c.wiped);
    });
  }

  test("refuses a folder that holds anything but backend data", async () => {
    const dir = backendFolder();
    writeFileSync(join(dir, "thesis.docx"), "precious");
    const run = runCli(["reset", "--data", dir, "--yes"]);
    assert.equal(await run.exited, 1);
    assert.match(run.output(), /does not look like a backend data folder/);
    assert.ok(existsSync(join(dir, "thesis.docx")));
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
