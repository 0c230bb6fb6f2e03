// Registering devices for push: an account keeps a few browsers and a few phones, the least
// recently registered giving way (also when registrations race), the same device replacing its
// own earlier registration; a browser's endpoint is stored in the one form the address parser
// gives, under the key of that form.
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { baseTree, NOON, world } from "../../../tests/support/server-fixture.ts";
import type { Json } from "../store.ts";
import { DEVICES_PER_KIND, digestKey } from "./devices.ts";

type Rec = Record<string, Json>;
/**
 * The service decodes both values and demands exactly 65 and 16 bytes, so the buffers have those
 * lengths; a different size would be refused before anything is stored.
 */
const keys = {
  p256dh: Buffer.alloc(65, 4).toString("base64url"),
  auth: Buffer.alloc(16, 1).toString("base64url"),
};
/**
 * Padding keeps the id inside the accepted 8 to 64 letters, digits and hyphens: 3 gives
 * "device-0003". A different n is a different device, so the registrations compete for places
 * instead of replacing each other.
 */
const deviceId = (n: number) => `device-${String(n).padStart(4, "0")}`;

/**
 * Both commands pass through the same limit in withDevice, so one set of tests runs over each
 * branch.
 */
const kinds = [
  {
    kind: "browsers",
    branch: "pushSubscriptions/moto1",
    register: (w: ReturnType<typeof world>, n: number) =>
      w.call("courier", "registerWebDevice", {
        endpoint: `https://fcm.googleapis.com/fcm/send/sub-${n}`,
        keys,
        deviceId: deviceId(n),
      }),
    // These endpoints are already in the parser's form, so the digest of the typed text is the
    // stored key.
    stored: (n: number) => digestKey(`https://fcm.googleapis.com/fcm/send/sub-${n}`),
  },
  {
    kind: "phones",
    branch: "fcmTokens/moto1",
    register: (w: ReturnType<typeof world>, n: number) =>
      w.call("courier", "registerDevice", { token: `token-${n}`, deviceId: deviceId(n) }),
    stored: (n: number) => digestKey(`token-${n}`),
  },
] as const;

describe("device registrations of one account", () => {
  for (const { kind, branch, register, stored } of kinds) {
    it(`keeps the ${DEVICES_PER_KIND} most recent ${kind}, the oldest giving way`, async () => {
      const w = world();
      // The clock moves a second per registration, giving each a distinct updatedAt to be ranked
      // by. With a limit of 5 the loop runs to 7, and 1 and 2 drop out.
      for (let n = 1; n <= DEVICES_PER_KIND + 2; n++) {
        w.clock.now = NOON + n * 1_000;
        await register(w, n);
      }
      const kept = Object.keys((await w.read(branch)) as Rec).sort();
      assert.deepEqual(kept, [3, 4, 5, 6, 7].map(stored).sort());
      // Registering one of them again makes it the newest; the next new one pushes out the oldest.
      w.clock.now = NOON + 10_000;
      // Registering 3 again moves its time to NOON + 10 s, which leaves 4, at NOON + 4 s, the
      // oldest. Registering 8 then keeps the four newest others, 3, 7, 6 and 5.
      await register(w, 3);
      w.clock.now = NOON + 11_000;
      await register(w, 8);
      assert.deepEqual(Object.keys((await w.read(branch)) as Rec).sort(), [3, 5, 6, 7, 8].map(stored).sort());
    });

    it(`keeps no more than ${DEVICES_PER_KIND} ${kind} when registrations race`, async () => {
      const w = world(baseTree(), { coldFirstRun: true, interleave: true });
      // The clock is not moved between these twelve, so only the number kept is checked, not which
      // ones.
      await Promise.all(Array.from({ length: 12 }, (_, n) => register(w, n)));
      assert.equal(Object.keys((await w.read(branch)) as Rec).length, DEVICES_PER_KIND);
    });
  }

  it("replaces the same device's earlier browser subscription, whatever its endpoint", async () => {
    const w = world();
    // The two endpoints have different keys, so the old record goes only because its deviceId
    // matches.
    for (const endpoint of [
      "https://fcm.googleapis.com/fcm/send/old",
      "https://fcm.googleapis.com/fcm/send/new",
    ])
      await w.call("courier", "registerWebDevice", { endpoint, keys, deviceId: "device-same" });
    const stored = (await w.read("pushSubscriptions/moto1")) as Record<string, Rec>;
    assert.deepEqual(
      Object.values(stored).map((s) => s.endpoint),
      ["https://fcm.googleapis.com/fcm/send/new"],
    );
  });
});

describe("a browser's endpoint", () => {
  const cases: [typed: string, stored: string][] = [
    ["https://fcm.googleapis.com\\@127.0.0.1/x", "https://fcm.googleapis.com/@127.0.0.1/x"],
    ["https://FCM.GoogleAPIs.com:443/fcm/send/a", "https://fcm.googleapis.com/fcm/send/a"],
    ["https://fcm.googleapis.com/fcm/send/a\tb", "https://fcm.googleapis.com/fcm/send/ab"],
    ["https://fcm.googleapis.com/fcm/../send/ação", "https://fcm.googleapis.com/send/a%C3%A7%C3%A3o"],
  ];
  for (const [typed, canonical] of cases)
    it(`${JSON.stringify(typed)} is stored as the parser writes it`, async () => {
      const w = world();
      const { endpointKey } = await w.call("shop", "registerWebDevice", {
        endpoint: typed,
        keys,
        deviceId: "device-1",
      });
      // The key is taken from the parsed form, so two spellings of one address share a record.
      assert.equal(endpointKey, digestKey(canonical));
      assert.equal(((await w.read(`pushSubscriptions/shop1/${endpointKey}`)) as Rec).endpoint, canonical);
    });

  it("is refused when the parser's form outgrows the limit, as when typed too long", async () => {
    const w = world();
    // 300 two-byte letters are 600 characters typed and 1,800 once percent-encoded.
    const endpoint = `https://fcm.googleapis.com/fcm/send/${"ç".repeat(300)}`;
    // By string length the typed value is 36 + 300 = 336, within 1,024; its parsed form is 36 +
    // 300 × 6 = 1,836, which the second length check refuses.
    const error = await w.refuse("shop", "registerWebDevice", { endpoint, keys, deviceId: "device-1" });
    assert.equal(error.code, "invalid-argument");
    assert.equal(await w.read("pushSubscriptions/shop1"), null);
  });
});
