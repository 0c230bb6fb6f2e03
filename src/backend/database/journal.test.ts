/*
 * Tests when the journal flushes a batch: first the pure delay calculation, then a real
 * GroupCommitter appending to files in a temporary folder. The second suite swaps journalIo.write
 * for a wrapper that logs each write and passes it on, so the tests can see how lines were
 * grouped. Each test calls start first, which replaces the shared log, file and committer.
 */
import assert from "node:assert/strict";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import {
  closeJournalFile,
  GroupCommitter,
  type JournalFile,
  journalIo,
  openJournalFile,
  PACE_LINES,
  PACE_MS,
  paceDelay,
} from "./journal.ts";

describe("the journal's pace", () => {
  // With the default pace of 100 ms, a crowded batch 10 ms after a flush waits 100 - 10 = 90 ms;
  // at 500 ms the difference is negative and is clamped to 0.
  const cases: {
    name: string;
    urgent: boolean;
    lines: number;
    crowded: boolean;
    since: number;
    wait: number;
  }[] = [
    { name: "a lone client's write", urgent: false, lines: 1, crowded: false, since: 1, wait: 0 },
    {
      name: "several clients, right after a flush",
      urgent: false,
      lines: 3,
      crowded: true,
      since: 10,
      wait: PACE_MS - 10,
    },
    {
      name: "several clients, long after the last flush",
      urgent: false,
      lines: 3,
      crowded: true,
      since: 500,
      wait: 0,
    },
    { name: "a write of the server among them", urgent: true, lines: 3, crowded: true, since: 1, wait: 0 },
    { name: "a long batch", urgent: false, lines: PACE_LINES, crowded: true, since: 1, wait: 0 },
  ];
  for (const c of cases) {
    it(c.name, () => {
      const wait = paceDelay({ urgent: c.urgent, lines: c.lines, crowded: c.crowded, sinceFlushMs: c.since });
      assert.equal(wait, c.wait);
    });
  }
});

// A pace far longer than any test: a batch that waited for it would time the test out, so every
// test below passes only if the batch went out because of what it names.
const LONG_PACE_MS = 600_000;

describe("group commit", { timeout: 20_000 }, () => {
  let dir: string;
  let file: JournalFile;
  let writes: string[];
  let committer: GroupCommitter;
  // Taken before the hook below replaces it; journalIo is shared by the whole module, so the after
  // hook has to put it back.
  const realWrite = journalIo.write;

  before(async () => {
    dir = await mkdtemp(join(tmpdir(), "vortana-journal-"));
    // Every write the committer hands to the disk, as text.
    journalIo.write = (fd, buffer, offset, length, position, callback) => {
      // Looks up the variable at call time, so it follows the new array that start assigns.
      writes.push(buffer.subarray(offset, offset + length).toString());
      realWrite(fd, buffer, offset, length, position, callback);
    };
  });
  after(async () => {
    journalIo.write = realWrite;
    await rm(dir, { recursive: true, force: true });
  });

  const start = async (name: string) => {
    writes = [];
    file = await openJournalFile(join(dir, name), 0);
    // A new committer has no earlier flush or writer, so its first batch is never held. The long
    // pace is also the window in which two clients count as a crowd, so that state lasts for the
    // whole test.
    committer = new GroupCommitter(
      async () => undefined,
      () => undefined,
      undefined,
      undefined,
      LONG_PACE_MS,
    );
  };
  // Long enough for the pump's setImmediate and a small write, so a batch that was not being held
  // would show up in the log.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
  const acknowledged = (done: Promise<void>) => {
    const state = { done: false };
    void done.then(() => {
      state.done = true;
    });
    return state;
  };

  it("holds several clients' writes for company, unacknowledged, until a write of the server takes them along", async () => {
    await start("crowd.log");
    // Writers are compared by identity, so four empty objects are four clients.
    const [a, b, c, d] = [{}, {}, {}, {}];
    await Promise.all([committer.record(file, "a", a), committer.record(file, "b", b)]);
    assert.deepEqual(writes, ["a\nb\n"], "the first batch goes at once");

    const third = acknowledged(committer.record(file, "c", c));
    const fourth = acknowledged(committer.record(file, "d", d));
    await settle();
    assert.deepEqual(writes, ["a\nb\n"], "right after a flush, several clients' writes wait");
    assert.equal(third.done || fourth.done, false, "nothing is acknowledged before it is on disk");

    // A null writer marks the waiting batch urgent and wakes it. The line joins c and d in that
    // batch, and all three share one promise, so their flags are set before this await continues.
    await committer.record(file, "server", null);
    assert.deepEqual(writes, ["a\nb\n", "c\nd\nserver\n"]);
    assert.ok(third.done && fourth.done);
    await closeJournalFile(file);
    assert.equal(await readFile(join(dir, "crowd.log"), "utf8"), "a\nb\nc\nd\nserver\n");
  });

  it("sends a waiting batch at once for a reader", async () => {
    await start("read.log");
    await Promise.all([committer.record(file, "a", {}), committer.record(file, "b", {})]);
    const waiting = committer.record(file, "c", {});
    await settle();
    assert.equal(writes.length, 1, "the batch waits for company");
    // The barrier ends the pause itself; without it the batch would wait out the long pace.
    await committer.barrier();
    await waiting;
    assert.deepEqual(writes, ["a\nb\n", "c\n"]);
    await closeJournalFile(file);
  });

  it("sends a waiting batch once it reaches its length", async () => {
    await start("long.log");
    await Promise.all([committer.record(file, "x", {}), committer.record(file, "y", {})]);
    // These 15 lines stay one below PACE_LINES; the next one makes 16 and wakes the batch.
    const lines = Array.from({ length: PACE_LINES - 1 }, (_, i) => committer.record(file, `l${i}`, {}));
    await settle();
    assert.equal(writes.length, 1, "one line short, the batch waits");
    lines.push(committer.record(file, "last", {}));
    await Promise.all(lines);
    assert.equal(writes.length, 2);
    // The final newline leaves an empty last piece, hence the minus one.
    assert.equal(writes[1].split("\n").length - 1, PACE_LINES);
    await closeJournalFile(file);
  });

  it("never holds a lone client's writes, one after another", async () => {
    await start("lone.log");
    // One object for all five writes: the writer never changes, so no crowd is noted and each
    // awaited write gets its own flush.
    const client = {};
    for (let i = 0; i < 5; i++) await committer.record(file, `w${i}`, client);
    assert.deepEqual(writes, ["w0\n", "w1\n", "w2\n", "w3\n", "w4\n"]);
    await closeJournalFile(file);
  });
});
