// The data folder's lock after a crash: a holder that is dead, or a zombie its parent has not
// reaped yet, does not keep an immediate restart out; a live one does.
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, it } from "node:test";
import { DataFolderBusyError, lockDataFolder } from "../../src/backend/data-lock.ts";

/** A zombie: a child that exited under a parent (exec'd into sleep) that never reaps it. */
function zombie(): Promise<{ pid: number; stop: () => void }> {
  return new Promise((resolve) => {
    const parent = spawn("sh", ["-c", "sleep 0 & echo $!; exec sleep 30"], {
      stdio: ["ignore", "pipe", "ignore"],
    });
    parent.stdout.once("data", (chunk) => {
      const pid = Number(String(chunk).trim());
      // Give the child its moment to exit and become a zombie.
      setTimeout(() => resolve({ pid, stop: () => parent.kill("SIGKILL") }), 300);
    });
  });
}

describe("the data folder lock", () => {
  const holdBy = (pid: number) => {
    const dir = mkdtempSync(join(tmpdir(), "vortana-lock-"));
    writeFileSync(join(dir, "backend.lock"), String(pid));
    return dir;
  };

  it("a zombie holder does not count", { skip: process.platform !== "linux" }, async () => {
    const z = await zombie();
    const dir = holdBy(z.pid);
    try {
      const unlock = lockDataFolder(dir);
      unlock();
    } finally {
      z.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("a dead holder does not count; a live one does", async () => {
    const dead = holdBy(2 ** 22 + 12345);
    lockDataFolder(dead)();
    rmSync(dead, { recursive: true, force: true });
    const live = spawn("sleep", ["30"]);
    const dir = holdBy(live.pid ?? 0);
    try {
      assert.throws(() => lockDataFolder(dir), DataFolderBusyError);
    } finally {
      live.kill("SIGKILL");
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
