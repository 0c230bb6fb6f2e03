// Connection records and summaries that nobody beats any more are dropped; what an open app
// beats, even one beating late, stays.
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { MemoryStore } from "../../../tests/support/memory-store.ts";
import { NOON } from "../../../tests/support/server-fixture.ts";
import { connectionsPruning, STALE_AFTER_MS } from "./connections.ts";

const A = "6f1c2a4e-8d3b-4f7a-9c21-5b0e7d9a1f34";
const B = "0b8e4f3c-2a1d-4c5b-8e7f-9a0b1c2d3e4f";
const C = "9d2e7f10-3b4c-4d5e-a6f7-081920a3b4c5";
const seen = (ago: number) => ({ lastSeen: NOON - ago });
const LIMIT = STALE_AFTER_MS;

describe("prune-connections", () => {
  it("drops records and summaries seen before the limit or never, and keeps the rest", async () => {
    // `moto1` mixes the edges: exactly at the limit stays, because `stale` compares strictly,
    // while one millisecond more or a `lastSeen` that is not a number goes. `moto2` has only stale
    // records, so its transaction returns null and the whole key disappears.
    const store = new MemoryStore({
      courierConnections: {
        moto1: { [A]: seen(LIMIT), [B]: seen(LIMIT + 1), [C]: { lastSeen: "ontem" } },
        moto2: { [A]: seen(LIMIT + 60_000), [B]: { at: NOON } },
        moto3: { [A]: seen(1_000) },
      },
      courierSeen: { moto1: seen(LIMIT), moto2: seen(LIMIT + 1), moto3: seen(1_000) },
    });
    await connectionsPruning.run({ store, now: NOON });
    assert.deepEqual(store.snapshot(), {
      courierConnections: { moto1: { [A]: seen(LIMIT) }, moto3: { [A]: seen(1_000) } },
      courierSeen: { moto1: seen(LIMIT), moto3: seen(1_000) },
    });
  });

  it("keeps a record whose heartbeat lands between the job's read and its write", async () => {
    // Declared before it is assigned because `pause` closes over the store that is built with it.
    let store: MemoryStore;
    let beaten = false;
    // The courier's client beats once, while the job's first transaction is under way.
    const pause = async () => {
      // The flag is raised before the await, so a further call to `pause` during the update
      // returns at once.
      if (beaten) return;
      beaten = true;
      await store.update({
        [`courierConnections/moto1/${A}/lastSeen`]: NOON,
        "courierSeen/moto1/lastSeen": NOON,
      });
    };
    // Both records are stale at the job's first read, so it does open a transaction for `moto1`;
    // the beat then refreshes A and leaves B to be dropped.
    store = new MemoryStore(
      {
        courierConnections: { moto1: { [A]: seen(LIMIT + 1), [B]: seen(LIMIT + 1) } },
        courierSeen: { moto1: seen(LIMIT + 1) },
      },
      { pause },
    );
    await connectionsPruning.run({ store, now: NOON });
    // The summary survives too: the job reads `courierSeen` after the connections, when the beat
    // is already stored.
    assert.deepEqual(store.snapshot(), {
      courierConnections: { moto1: { [A]: { lastSeen: NOON } } },
      courierSeen: { moto1: { lastSeen: NOON } },
    });
  });
});
