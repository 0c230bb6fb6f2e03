// The customer's link shows the order's delivery code while the order runs. A change reads the
// code only for an order whose link shows it, beside its leases (no trip of its own), and a
// change that ends the order, or of an order without a link or without a code, reads none.
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { CountingStore } from "../../../tests/support/counting-store.ts";
import {
  anOrder,
  NOON,
  type OrderPatch,
  people,
  RUNNING,
  seed,
  world,
} from "../../../tests/support/server-fixture.ts";
import type { PublicTrackingRecord } from "../../shared/contract/public-tracking.ts";
import { createOrderCommand } from "../order-command.ts";
import type { Json } from "../store.ts";

const TOKEN = "a".repeat(64);
const CODE = "4821";

/** Counts the trips and keeps the paths read. */
class ReadLog extends CountingStore {
  readonly paths: string[] = [];
  override read(path: string): Promise<Json> {
    this.paths.push(path);
    return super.read(path);
  }
}

const PICKED = { ...RUNNING, picked: NOON - 10 * 60_000 } as const satisfies OrderPatch;
const LINK = { trackingToken: TOKEN } as const satisfies OrderPatch;
const ASKS_CODE = { deliveryCodeRequired: true } as const satisfies OrderPatch;

/** Runs one courier command on o1 as stored with `patch`; what it read and what the link shows. */
async function run(patch: OrderPatch, action: "location" | "finish", input: Record<string, unknown>) {
  const w = world(undefined, {});
  await seed(w, anOrder("o1", patch));
  await w.store.update({ "deliveryCodes/shop1/o1": { code: CODE } });
  const log = new ReadLog(w.store);
  const handler = createOrderCommand({ store: log, now: () => w.clock.now });
  w.clock.now += 30_000;
  await handler({ caller: people.courier, data: { action, input, orderId: "o1", requestId: "read-log-1" } });
  const link = (await w.read(`publicTracking/${TOKEN}`)) as PublicTrackingRecord | null;
  return {
    codeReads: log.paths.filter((path) => path.startsWith("deliveryCodes/")).length,
    sequential: log.sequential,
    shown: link?.deliveryCode,
  };
}

const position = { lat: -23.55, lng: -46.63 };

describe("the delivery code on the customer's link", () => {
  it("is read for a running order whose link shows it, beside the leases", async () => {
    const shows = await run({ ...PICKED, ...LINK, ...ASKS_CODE }, "location", position);
    assert.equal(shows.codeReads, 1);
    assert.equal(shows.shown, CODE);
    const noCode = await run({ ...PICKED, ...LINK }, "location", position);
    assert.equal(shows.sequential, noCode.sequential, "the code costs the change no trip of its own");
  });

  const none: {
    name: string;
    patch: OrderPatch;
    action: "location" | "finish";
    input: Record<string, unknown>;
  }[] = [
    {
      name: "an order without a link",
      patch: { ...PICKED, ...ASKS_CODE },
      action: "location",
      input: position,
    },
    {
      name: "a link of an order that asks no code",
      patch: { ...PICKED, ...LINK },
      action: "location",
      input: position,
    },
    {
      name: "the finish that ends the order",
      patch: { ...PICKED, ...LINK, ...ASKS_CODE },
      action: "finish",
      input: { deliveryCode: CODE },
    },
  ];
  for (const c of none)
    it(`is not read for ${c.name}`, async () => {
      const result = await run(c.patch, c.action, c.input);
      assert.equal(result.codeReads, 0);
      assert.equal(result.shown, undefined);
    });
});
