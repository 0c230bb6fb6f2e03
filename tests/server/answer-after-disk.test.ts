// The local backend's callables write without waiting for the disk at each write, so their answer
// must wait for it: while the journal cannot write, a command that wrote gets no answer (neither
// its result nor its refusal), and once the disk takes the journal the answer comes with the
// writes on disk.
import assert from "node:assert/strict";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { describe, it } from "node:test";
import { createCallablesHost } from "../../src/backend/callables/host.ts";
import { journalIo } from "../../src/backend/database/journal.ts";
import { createDatabaseStore } from "../../src/backend/database/store-adapter.ts";
import { CallableError } from "../../src/server/errors.ts";
import { DEFAULT_REGION } from "../../src/shared/contract/platform.ts";
import { authority, projectId, removeDir, startTestDatabase } from "../database/fixture.ts";

// Starts a database and a callables host over real HTTP, then replaces the journal's write
// function with one that queues its calls, and posts two commands at once. The values can be read
// from memory while both requests stay open, and running the queued writes lets both answers come.
// A second database opened on the same directory then shows what reached the disk. The replaced
// function sits on an object shared with the journal, so the test must put it back whatever
// happens.
describe("a command's answer after its writes are on disk", () => {
  it("holds the result and the refusal while the journal waits, and gives them once it wrote", async () => {
    const running = await startTestDatabase();
    const store = createDatabaseStore(running.database, { answerAfterDisk: true });
    const handle = createCallablesHost({
      projectId,
      region: DEFAULT_REGION,
      tokens: authority,
      callables: {
        write: async () => {
          await store.transaction("probe/claim", () => "taken");
          await store.update({ "probe/a": 1, "probe/b": 2 });
          return { ok: true };
        },
        refuse: async () => {
          await store.update({ "probe/c": 3 });
          throw new CallableError("failed-precondition", "Recusado.");
        },
      },
      // The host waits for this promise before it answers, which ties both the result and the
      // refusal to the journal.
      answerAfter: () => running.database.caughtUp(),
    });
    const server = createServer((req, res) => void handle(req, res));
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const { port } = server.address() as AddressInfo;
    const realWrite = journalIo.write;
    const held: (() => void)[] = [];
    // The caller gets the queue's new length back at once, and nothing reaches the journal until
    // the stored closure runs with the same arguments.
    journalIo.write = (...args) => held.push(() => realWrite(...args));
    try {
      const call = (name: string) =>
        fetch(`http://127.0.0.1:${port}/${projectId}/${DEFAULT_REGION}/${name}`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ data: {} }),
        });
      let answered = 0;
      // Counting in finally catches a refusal or a failed request as well as a success.
      const answers = ["write", "refuse"].map((name) => call(name).finally(() => (answered += 1)));
      // Without a held write, a count of zero could merely mean that the commands had not got that
      // far. The 50 ms after it give an early answer time to show up.
      while (!held.length) await new Promise((resolve) => setTimeout(resolve, 5));
      await new Promise((resolve) => setTimeout(resolve, 50));
      assert.equal(answered, 0, "no answer while nothing is on disk");
      assert.equal(running.database.get("probe/b"), 2, "the writes are applied meanwhile");

      // Restored before the release, because a write that follows a released one would otherwise
      // join the queue with nobody left to run it, and the answers would never come.
      journalIo.write = realWrite;
      for (const write of held.splice(0)) write();
      const [written, refused] = await Promise.all(answers);
      assert.deepEqual(await written.json(), { result: { ok: true } });
      assert.equal(refused.status, 400);
      await running.stop();
      const reopened = await startTestDatabase({ dataDir: running.dataDir });
      // The value c is there too: a command that throws after its update keeps what it wrote.
      assert.deepEqual(reopened.database.get("probe"), { a: 1, b: 2, c: 3, claim: "taken" });
      await reopened.stop();
    } finally {
      journalIo.write = realWrite;
      // After a failed assertion this lets the open requests end, so that closing the server can
      // finish. After a pass the queue is already empty.
      for (const write of held.splice(0)) write();
      await new Promise((resolve) => server.close(resolve));
      await removeDir(running.dataDir);
    }
  });
});
