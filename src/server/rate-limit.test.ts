// Commands per account: a burst, then a steady rate; a flood of fresh request ids stores nothing
// past the budget, and another account is not slowed by it.
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { MemoryStore } from "../../tests/support/memory-store.ts";
import { baseTree, NOON, people, world } from "../../tests/support/server-fixture.ts";
import { createCallables } from "./index.ts";
import { COMMAND_RATE, createRateLimiter, TOO_MANY } from "./rate-limit.ts";

// The flood goes through the whole command path, while the refill case below drives the in-memory
// limiter alone with explicit times.
describe("commands per account", () => {
  it("400 commands fired at once by one account: the burst passes, the rest is refused and not stored", async () => {
    const w = world(baseTree(), {});
    // Waits for all 400 outcomes; Promise.all would reject at the first refusal and leave nothing
    // to count.
    const results = await Promise.allSettled(
      Array.from({ length: 400 }, (_, i) =>
        w.call(
          "pending",
          "createProfile",
          { role: "courier", name: "NOVO", phone: "11 98888-0003" },
          undefined,
          `flood-request-${i}`,
        ),
      ),
    );
    // Counting by code keeps a command rejected on its own merits out of the tally. With a burst
    // of 120 that leaves 400 - 120 = 280, exact only while the clock stands still: at two tokens a
    // second, 500 ms would admit one more.
    const refused = results.filter(
      (r) => r.status === "rejected" && (r.reason as { code?: string }).code === "resource-exhausted",
    );
    // The burst is let through (some of it may still be refused for its own reasons).
    assert.equal(refused.length, 400 - COMMAND_RATE.burst);
    assert.equal((refused[0] as PromiseRejectedResult).reason.message, TOO_MANY);
    const stored = Object.keys(((await w.read("commandResults/newbie")) ?? {}) as object).length;
    // An upper bound, since an admitted command need not leave a result. Every request id is
    // different, so storing refused commands too would show up as more than 120 keys.
    assert.ok(stored <= COMMAND_RATE.burst, `${stored} results stored`);
    // Another account is not held back by the first one's flood.
    await w.call("shop", "saveProfile", {
      name: "PADARIA ALFA",
      phone: "11 99999-0001",
      address: "RUA UM, 10",
    });
  });

  it("refills at its steady rate", () => {
    const limiter = createRateLimiter({ burst: 3, perSecond: 2 });
    for (let i = 0; i < 3; i++) limiter.take("a", NOON);
    assert.throws(() => limiter.take("a", NOON), { code: "resource-exhausted" });
    // Half a second at 2 per second gives back exactly one token. This call spends it, so the next
    // one at the same instant finds 0 and is refused.
    limiter.take("a", NOON + 500);
    assert.throws(() => limiter.take("a", NOON + 500), { code: "resource-exhausted" });
    // The 59.5 seconds since the last refusal would be worth 119 tokens, but the level is capped
    // at the burst of 3, which these calls use up.
    for (let i = 0; i < 3; i++) limiter.take("a", NOON + 60_000);
  });
});

describe("one budget for both callables", () => {
  it("an account that spent its burst on commands is refused by the notification tools too, another is not", async () => {
    const store = new MemoryStore(baseTree());
    // Both callables share one store, and the fixed clock means no token returns between calls.
    const { orderCommand, notificationTools } = createCallables({ store, now: () => NOON });
    const shop = { caller: people.shop, data: { action: "config" } };
    for (let i = 0; i < COMMAND_RATE.burst; i++)
      await orderCommand({
        caller: people.shop,
        data: { action: "getCapabilities", input: {}, requestId: `budget-request-${i}` },
      });
    await assert.rejects(notificationTools(shop), { code: "resource-exhausted", message: TOO_MANY });
    // Buckets are keyed by account, so the courier still has a full one.
    await notificationTools({ caller: people.courier, data: { action: "config" } });
  });

  it("two hosts over one database share the account's budget: half the burst on each spends it", async () => {
    const store = new MemoryStore(baseTree());
    const hosts = [createCallables({ store, now: () => NOON }), createCallables({ store, now: () => NOON })];
    const command = (host: number, i: number) =>
      hosts[host].orderCommand({
        caller: people.shop,
        data: { action: "getCapabilities", input: {}, requestId: `shared-budget-${host}-${i}` },
      });
    // Each host sees only 60 of the 120 commands, so its memory bucket still holds 60 tokens. The
    // refusals that follow can therefore come only from the bucket in the database.
    for (let i = 0; i < COMMAND_RATE.burst / 2; i++) await Promise.all([command(0, i), command(1, i)]);
    for (const host of [0, 1])
      await assert.rejects(command(host, 999), { code: "resource-exhausted", message: TOO_MANY });
    // The budget is taken beside the command's first reads, so a refusal must also leave nothing
    // under the request id.
    assert.equal(
      await store.read("commandResults/shop1/shared-budget-0-999"),
      null,
      "the refused claim is gone",
    );
  });
});
