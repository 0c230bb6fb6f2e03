// The notificationTools callable through its table: the caller prelude first, then the tool named
// by `action`, with the tool's own answer.
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { MemoryStore } from "../../../tests/support/memory-store.ts";
import { baseTree, NOON, people } from "../../../tests/support/server-fixture.ts";
import { createNotificationTools } from "../notification-tools.ts";
import { NOTIFICATION_TOOLS_VERSION } from "./push-config.ts";

/**
 * Delivery does nothing here; the config tool reads only the public key.
 */
const push = { vapidPublicKey: "public-key", web: async () => {}, native: async () => {} };
/**
 * Every call builds a new store and service, so no case inherits budget spent or data written by
 * another.
 */
const tools = () => createNotificationTools({ store: new MemoryStore(baseTree()), now: () => NOON, push });

describe("notificationTools", () => {
  // The strict deepEqual also fails on an extra field, so the answer is exactly these two values
  // for each role.
  it("answers the push configuration to any approved account", async () => {
    for (const who of ["shop", "courier", "admin"] as const)
      assert.deepEqual(await tools()({ caller: people[who], data: { action: "config" } }), {
        version: NOTIFICATION_TOOLS_VERSION,
        vapidPublicKey: "public-key",
      });
  });

  // Each row pairs a request with the code it must fail with. The "toString" row matters because
  // every plain object inherits that name: a bare lookup in the tool table would find a function,
  // so only the table's own keys may count as tools.
  const refusals = [
    { name: "a signed-out caller", caller: null, data: { action: "config" }, code: "unauthenticated" },
    { name: "an unknown tool", caller: people.shop, data: { action: "deleteAll" }, code: "invalid-argument" },
    {
      name: "a tool named by a prototype key",
      caller: people.shop,
      data: { action: "toString" },
      code: "invalid-argument",
    },
    { name: "a request that is no object", caller: people.shop, data: "config", code: "invalid-argument" },
    {
      name: "an account not approved",
      caller: people.pending,
      data: { action: "config" },
      code: "permission-denied",
    },
  ];
  // One test is registered per row, so a failure names its case.
  for (const { name, caller, data, code } of refusals)
    it(`refuses ${name}`, async () => {
      // Only the code is compared; the message may change freely.
      await assert.rejects(tools()({ caller, data }), { code });
    });
});
