/*
 * Builds a bridge from a table of plugin sets and checks which member names survive, without any
 * real phone runtime.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { bridgeFromRuntime } from "./native.ts";

describe("native bridge from the runtime's plugins", () => {
  const printer = { print: async () => {} };
  const push = { register: async () => {} };
  // Names in `members` must be in alphabetical order, because they are compared with the bridge's
  // sorted keys.
  const rows: { name: string; plugins: Record<string, unknown> | undefined; members: string[] }[] = [
    { name: "no plugins at all", plugins: undefined, members: [] },
    {
      name: "an older app without the printer",
      plugins: { PushNotifications: push },
      members: ["PushNotifications"],
    },
    {
      name: "plugins the contract does not name are left out",
      plugins: { OrderPrinter: printer, Camera: {}, Share: "not an object" },
      members: ["OrderPrinter"],
    },
  ];
  for (const row of rows)
    test(row.name, () => {
      const bridge = bridgeFromRuntime(row.plugins);
      assert.deepEqual(Object.keys(bridge).sort(), row.members);
      // Strict equality on objects means identity: the bridge must hold the runtime's own plugin
      // object, not a copy or wrapper.
      if (row.members.includes("OrderPrinter")) assert.equal(bridge.OrderPrinter, printer);
    });
});
