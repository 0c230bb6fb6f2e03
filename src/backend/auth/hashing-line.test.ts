/*
 * Drives `HashingLine` with fake hashes that end on command, so admission and order can be checked
 * without real hashing or timers. Each test builds its own line through `harness`, queues named
 * hashes, and ends them one by one. A hash can be ended only once the line has started it, so the
 * order of the `finish` calls must follow the order in which the line serves them. The cases cover
 * turns between clients, the three limits on admission, and a hash that fails.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { HashingBusyError, HashingLine, type HashingLineLimits } from "./hashing-line.ts";

/** Hashes that finish when the test says so, in the order they started. */
function harness(limits: HashingLineLimits) {
  const line = new HashingLine(limits);
  const started: string[] = [];
  const finishers = new Map<string, (fail?: boolean) => void>();
  // The account defaults to the hash's own name, so `perAccount` plays no part unless a test
  // passes a shared account.
  const hash = (name: string, client: string, account = name) =>
    line.run({ client, account }, () => {
      // Recorded when the line calls the job, not when it is queued, so `started` shows the order
      // of service.
      started.push(name);
      return new Promise<string>((resolve, reject) =>
        finishers.set(name, (fail) => (fail ? reject(new Error(`${name} failed`)) : resolve(name))),
      );
    });
  // Ending a hash that has not started does nothing, and a test that then awaits it would hang.
  const finish = async (name: string, fail = false) => {
    finishers.get(name)?.(fail);
    // Lets the hand-over reach the next hash.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { hash, finish, started };
}

const busy = (error: unknown) => error instanceof HashingBusyError;

describe("the hashing line", () => {
  // With one running place, a1 starts at once and the others wait. The turns then go a2 (A), b1
  // (B), c1 (C), and back to A for a3 and a4. The limits of 10 keep refusals out of this test.
  it("serves the waiting in turn by client: a crowd from one client does not go first", async () => {
    const { hash, finish, started } = harness({ running: 1, waiting: 10, perClient: 10, perAccount: 10 });
    const all = [
      hash("a1", "A"),
      hash("a2", "A"),
      hash("a3", "A"),
      hash("a4", "A"),
      hash("b1", "B"),
      hash("c1", "C"),
    ];
    for (const name of ["a1", "a2", "b1", "c1", "a3", "a4"]) await finish(name);
    await Promise.all(all);
    assert.deepEqual(started, ["a1", "a2", "b1", "c1", "a3", "a4"]);
  });

  // Each hash is written as name, client, account. `held` fills the limit under test, and the
  // running hash counts as well: with `perClient` 2, x1 runs, x2 waits and x3 is refused. In the
  // last row one running and one waiting fill the line, so there is nobody to take.
  const shares = [
    {
      name: "a client past its share is turned away while another client is taken",
      limits: { running: 1, waiting: 10, perClient: 2, perAccount: 10 },
      held: [
        ["x1", "A", "x1"],
        ["x2", "A", "x2"],
      ],
      refused: ["x3", "A", "x3"],
      taken: ["y1", "B", "y1"],
    },
    {
      name: "an account past its share is turned away from any address",
      limits: { running: 1, waiting: 10, perClient: 10, perAccount: 2 },
      held: [
        ["x1", "A", "conta"],
        ["x2", "B", "conta"],
      ],
      refused: ["x3", "C", "conta"],
      taken: ["y1", "C", "outra"],
    },
    {
      name: "a full line turns everyone away",
      limits: { running: 1, waiting: 1, perClient: 10, perAccount: 10 },
      held: [
        ["x1", "A", "x1"],
        ["x2", "B", "x2"],
      ],
      refused: ["x3", "C", "x3"],
      taken: null,
    },
  ];
  for (const row of shares) {
    it(`${row.name}; a finished hash gives its place back`, async () => {
      const { hash, finish } = harness(row.limits);
      const held = row.held.map(([name, client, account]) => hash(name, client, account));
      const [name, client, account] = row.refused;
      await assert.rejects(hash(name, client, account), busy);
      const taken = row.taken ? hash(row.taken[0], row.taken[1], row.taken[2]) : null;
      // Ending x1 moves x2 into the running place, which frees both a share and a waiting place.
      // The caller refused a moment ago now gets in under a new name.
      await finish("x1");
      const again = hash(`${name}-again`, client, account);
      for (const next of ["x2", row.taken?.[0], `${name}-again`]) if (next) await finish(next);
      assert.deepEqual(await Promise.all([...held, ...(taken ? [taken] : []), again]), [
        ...row.held.map(([held]) => held),
        ...(row.taken ? [row.taken[0]] : []),
        `${name}-again`,
      ]);
    });
  }

  // With `perClient` 1, x2 from client A is accepted only if the failed x1 gave its share back. y1
  // must already have started by then, which shows that a failure does not stall the line.
  it("a hash that fails hands its place over and frees its share", async () => {
    const { hash, finish, started } = harness({ running: 1, waiting: 10, perClient: 1, perAccount: 10 });
    const failing = hash("x1", "A");
    const waiting = hash("y1", "B");
    await finish("x1", true);
    await assert.rejects(failing, /x1 failed/);
    assert.deepEqual(started, ["x1", "y1"]);
    const again = hash("x2", "A");
    await finish("y1");
    await finish("x2");
    assert.deepEqual(await Promise.all([waiting, again]), ["y1", "x2"]);
  });
});
