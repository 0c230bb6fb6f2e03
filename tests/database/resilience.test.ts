/*
 * Tests what survives when a process dies, a backend restarts or clients compete. Where a test
 * needs SIGKILL, the process to be killed runs as a child: spawnChild resolves once it reports
 * that it is ready, and kill resolves once it is gone. The remaining backends and clients run
 * inside the test process, which lets the tests compare what clients see with the server's own
 * tree. Each test starts its own backend and removes its data directory, so they share no state.
 */
import assert from "node:assert/strict";
import { type ChildProcess, spawn } from "node:child_process";
import { appendFile, readdir } from "node:fs/promises";
import { join } from "node:path";
import { describe, it } from "node:test";
import { onDisconnect, onValue, ref, runTransaction } from "firebase/database";
import {
  adminClient,
  idToken,
  removeDir,
  startTestDatabase,
  tempDir,
  waitFor,
  webClient,
} from "./fixture.ts";

const children = join(import.meta.dirname, "children");

/** Starts a child script and resolves once it printed a line starting with `ready`. */
function spawnChild(
  script: string,
  env: Record<string, string>,
  ready: string,
): Promise<{ child: ChildProcess; line: string }> {
  // The child runs on the same Node binary, with tsx loaded so that it can execute TypeScript. The
  // given variables are spread last and win over inherited ones. Only stdout is piped, for the
  // ready line; stderr goes straight to the test output.
  const child = spawn(process.execPath, ["--import", "tsx", join(children, script)], {
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    let buffer = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      buffer += chunk.toString();
      const line = buffer.split("\n").find((l) => l.startsWith(ready));
      if (line) resolve({ child, line });
    });
    // A script that dies during startup fails the test at once instead of running into the
    // timeout. After a later kill this handler still fires, but the promise is already settled and
    // the rejection has no effect.
    child.once("exit", (code) => reject(new Error(`${script} exited with ${code} before it was ready`)));
  });
}

/**
 * Resolves after the exit, not after the signal is sent, so the caller can then reuse the child's
 * files. SIGKILL cannot be caught, so none of the child's shutdown code runs.
 */
function kill(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // A process ended by a signal has a null exitCode, so both fields are needed to recognise one
    // that is gone; its "exit" event would not come again.
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once("exit", () => resolve());
    child.kill("SIGKILL");
  });
}

describe("durability and reconnection", { timeout: 60_000 }, () => {
  it("keeps every acknowledged write after SIGKILL, and ignores a torn last journal line", async () => {
    const dataDir = await tempDir();
    const { child, line } = await spawnChild("backend.ts", { DATA_DIR: dataDir }, "port");
    const port = Number(line.split(" ")[1]);
    const admin = adminClient(port);
    const writes: Promise<void>[] = [];
    // The writes are started without waiting for one another, so many are in flight together.
    for (let i = 0; i < 200; i++) writes.push(admin.db.ref(`orders/o${i}`).set({ n: i, status: "open" }));
    // Queued after the sets, so o1 must end up "taken"; one update touches two separate branches.
    writes.push(admin.db.ref().update({ "orders/o1/status": "taken", "counters/orders": 200 }));
    // The promise of durability covers acknowledged writes, so the kill has to wait for all of
    // them.
    await Promise.all(writes);
    await kill(child);
    await admin.close();

    // A crash in the middle of an append leaves half a line at the end of the newest journal.
    const journals = (await readdir(dataDir)).filter((name) => name.startsWith("journal-")).sort();
    assert.ok(journals.length > 0, "a journal file exists");
    // The fragment is aimed at orders/o1/status, a value checked below: it must still be "taken"
    // after the restart, with exactly one warning about the torn line.
    await appendFile(join(dataDir, journals.at(-1) as string), '{"w":[["orders/o1/status","lo');

    const warnings: string[] = [];
    const backend = await startTestDatabase({ dataDir, warnings });
    try {
      const orders = backend.database.get("orders") as Record<string, { n: number; status: string }>;
      assert.equal(Object.keys(orders).length, 200);
      assert.deepEqual(orders.o7, { n: 7, status: "open" });
      assert.equal(orders.o1.status, "taken");
      assert.equal(backend.database.get("counters/orders"), 200);
      assert.equal(warnings.filter((w) => /torn/.test(w)).length, 1, warnings.join("\n"));
    } finally {
      await backend.stop();
    }
    // A clean stop compacts into a snapshot; the data is still all there after it.
    const again = await startTestDatabase({ dataDir });
    try {
      assert.equal(again.database.get("orders/o199/n"), 199);
    } finally {
      await again.stop();
      await removeDir(dataDir);
    }
  });

  it("a web client gets the current data again by itself after the backend restarts", async () => {
    const first = await startTestDatabase();
    // The second backend needs both: the same port so that the clients can reconnect to the
    // address they know, and the same directory so that it loads the earlier data.
    const { port, dataDir } = first;
    const web = webClient(port, idToken("shop-1"));
    try {
      const seen: unknown[] = [];
      const off = onValue(ref(web.db, "board/status"), (snap) => seen.push(snap.val()));
      const admin = adminClient(port);
      await admin.db.ref("board/status").set("before");
      await waitFor<unknown>(
        (report) => onValue(ref(web.db, "board/status"), (snap) => report(snap.val())),
        (value) => value === "before",
      );
      // Awaiting this makes sure the server has registered the operation before it is stopped.
      await onDisconnect(ref(web.db, "board/left")).set(true);
      await first.stop();
      // While it is down the client keeps its cache; once it is back, a write it never saw reaches it.
      const second = await startTestDatabase({ dataDir, port });
      try {
        await admin.db.ref("board/status").set("after");
        await waitFor<unknown>(
          (report) => onValue(ref(web.db, "board/status"), (snap) => report(snap.val())),
          (value) => value === "after",
        );
        // Only the last two values count, because a null for the still empty path may come first.
        // A null reported during the outage would stand between them and fail the check.
        assert.deepEqual(seen.slice(-2), ["before", "after"]);
        assert.equal(
          second.database.get("board/left"),
          true,
          "a stop runs and keeps the onDisconnect operations",
        );
        const connected = await waitFor<boolean>(
          (report) => onValue(ref(web.db, ".info/connected"), (snap) => report(snap.val())),
          (value) => value === true,
        );
        assert.equal(connected, true);
      } finally {
        off();
        await admin.close();
        await web.close();
        await second.stop();
      }
    } finally {
      await removeDir(dataDir);
    }
  });

  it("runs the onDisconnect operations of a client killed with SIGKILL", async () => {
    const backend = await startTestDatabase();
    const admin = adminClient(backend.port);
    try {
      const { child } = await spawnChild(
        "presence.ts",
        { PORT: String(backend.port), ID_TOKEN: idToken("courier-9"), UID_UNDER_TEST: "courier-9" },
        "ready",
      );
      assert.deepEqual(backend.database.get("presence/courier-9"), {
        online: true,
        device: { state: "here" },
      });
      // Taken before the kill, so the server's timestamp should not be earlier; the check below
      // still tolerates 1000 ms.
      const killedAt = Date.now();
      await kill(child);
      // The server notices the lost connection some time after the process is gone, hence the wait
      // rather than a direct read.
      const presence = await waitFor<Record<string, unknown> | null>(
        (report) => {
          const reference = admin.db.ref("presence/courier-9");
          // In the admin SDK, on() returns the callback rather than an unsubscribe function, so
          // the cleanup has to be built by hand.
          const listener = reference.on("value", (snap) => report(snap.val()));
          return () => reference.off("value", listener);
        },
        (value) => value?.online === false && value.lastSeen !== undefined,
      );
      assert.equal(presence?.cancelled, undefined, "a cancelled operation does not run");
      assert.deepEqual(presence?.device, { state: "gone" });
      assert.ok(
        (presence?.lastSeen as number) >= killedAt - 1000,
        "lastSeen is the server's time at disconnect",
      );
      assert.equal(backend.database.get("sessions/courier-9"), null);
    } finally {
      await admin.close();
      await backend.stop();
      await removeDir(backend.dataDir);
    }
  });

  it("two admin clients racing transactions on one counter lose no increment", async () => {
    const backend = await startTestDatabase();
    const [a, b] = [adminClient(backend.port), adminClient(backend.port)];
    const web = webClient(backend.port, idToken("shop-2"));
    try {
      const rounds = 40;
      // The SDK may call this again with a newer value after a conflict, so the result must depend
      // on the argument alone. Null stands for a counter not yet known or written and counts as 0.
      const bump = (current: number | null) => (current ?? 0) + 1;
      const runs: Promise<unknown>[] = [];
      for (let i = 0; i < rounds; i++) {
        runs.push(a.db.ref("tx/counter").transaction(bump));
        runs.push(b.db.ref("tx/counter").transaction(bump));
      }
      runs.push(runTransaction(ref(web.db, "tx/counter"), bump));
      const results = await Promise.all(runs);
      assert.ok(results.every((r) => (r as { committed: boolean }).committed));
      // 40 rounds with two increments each, plus the one from the web client, make 81; a lost
      // update would give less.
      assert.equal(backend.database.get("tx/counter"), 2 * rounds + 1);
    } finally {
      await Promise.all([a.close(), b.close(), web.close()]);
      await backend.stop();
      await removeDir(backend.dataDir);
    }
  });
});
