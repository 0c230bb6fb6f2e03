/*
 * Sends account commands through the service as a named caller, then checks both the answer and
 * what the store holds afterwards. Each test builds its own world and moves that world's clock
 * itself where time matters. Refusals are checked by error code, and several tests also compare
 * the tree from before the command with the tree after it, to show that nothing but the budgets
 * moved. The last groups cover what a repeated request id does and how blocking a courier hands
 * orders back, which touches the orders, the offers list and the presence record together.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { anOrder, baseTree, NOON, seed, type World, world } from "../../../tests/support/server-fixture.ts";
import type { AccessDecision } from "../../shared/contract/order-command.ts";
import type { Json } from "../store.ts";

/** The whole tree but the command budgets, which every command spends, refused or not. */
function tree(w: World): Json {
  // A snapshot with no data falls back to an empty object, so the destructuring still works on an
  // empty store.
  const { commandBudget: _budget, ...rest } = (w.store.snapshot() ?? {}) as { [key: string]: Json };
  return rest;
}

describe("createProfile", () => {
  // The command reads only role, name and phone from the input. The e-mail comes from the caller's
  // claims and the status is fixed to pending, so the forged values below must have no effect.
  it("creates a pending profile with the token's e-mail, whatever the client sends", async () => {
    const w = world();
    const result = await w.send("stranger", "createProfile", {
      name: "  LOJA NOVA ",
      phone: "11 97777-0000",
      role: "store",
      email: "forged@x.test",
      accessStatus: "approved",
    });
    assert.deepEqual(result, { created: true, role: "store" });
    // The whole record is compared, so a client field that slipped through would fail here too.
    // The caller `stranger` has the uid `nobody`, which is why the profile is under that key.
    assert.deepEqual(await w.read("profiles/stores/nobody"), {
      name: "LOJA NOVA",
      phone: "11 97777-0000",
      email: "x@vortana.test",
      accessStatus: "pending",
      createdAt: w.clock.now,
      // A new shop asks its customers' code, and a photo when a delivery ends without it.
      requireDeliveryCode: true,
      deliveryPhoto: "withoutCode",
    });
  });

  // The shop asks for a courier profile and is told its existing role instead. The command returns
  // before it claims a role, so the state stays equal, with no claim left behind.
  it("does nothing when the account already has a profile of either role", async () => {
    const w = world();
    const before = w.state();
    const result = await w.call("shop", "createProfile", {
      name: "OUTRO",
      phone: "11 90000-0000",
      role: "courier",
    });
    assert.deepEqual(result, { created: false, role: "store" });
    assert.deepEqual(w.state(), before);
  });

  // The role claim is a transaction that keeps the first value, and both calls go on with the role
  // that won. They therefore aim at the same profile path, where the second write finds a record
  // and leaves it.
  it("gives one profile when two registrations with different roles race", async () => {
    const w = world(baseTree(), { coldFirstRun: true, interleave: true });
    await Promise.all([
      w.call("stranger", "createProfile", { name: "A", phone: "11 90000-0000", role: "store" }),
      w.call("stranger", "createProfile", { name: "B", phone: "11 90000-0000", role: "courier" }),
    ]);
    const shop = await w.read("profiles/stores/nobody");
    const courier = await w.read("profiles/couriers/nobody");
    // Either role may win the race, so only the number of profiles is asserted, not which one
    // exists.
    assert.equal([shop, courier].filter(Boolean).length, 1);
  });

  // Being open to anyone still means being signed in: a null caller is refused even here. The
  // other two callers are signed in, one with a pending profile and one with none, and both are
  // stopped at a command that needs a role.
  it("is the one command an account without approval or profile may run", async () => {
    const w = world();
    assert.equal(
      (await w.refuse(null, "createProfile", { name: "A", phone: "1199990000", role: "store" })).code,
      "unauthenticated",
    );
    const error = await w.refuse("pending", "getCapabilities");
    assert.deepEqual(
      [error.code, error.message],
      ["permission-denied", "Aguarde a liberação do administrador."],
    );
    const incomplete = await w.refuse("stranger", "getCapabilities");
    assert.equal(incomplete.code, "permission-denied");
  });
});

describe("setAccountAccess", () => {
  // An argument left out keeps the field as the base tree has it, which is how the case without a
  // state is built.
  const shopWith = (accessStatus?: string, accessReason?: string) => {
    const tree = baseTree();
    const shop = (tree.profiles as { stores: Record<string, Record<string, string>> }).stores.shop2;
    if (accessStatus) shop.accessStatus = accessStatus;
    if (accessReason) shop.accessReason = accessReason;
    return tree;
  };

  // from (undefined = no state), to, expected status sent → outcome
  const cases: [string | undefined, AccessDecision, string, "ok" | string][] = [
    ["pending", "approved", "pending", "ok"],
    ["pending", "rejected", "pending", "ok"],
    [undefined, "blocked", "approved", "ok"],
    ["approved", "blocked", "approved", "ok"],
    ["rejected", "approved", "rejected", "ok"],
    ["blocked", "approved", "blocked", "ok"],
    ["suspenso", "approved", "suspenso", "ok"],
    ["pending", "blocked", "pending", "failed-precondition"],
    ["approved", "rejected", "approved", "failed-precondition"],
    ["blocked", "rejected", "blocked", "failed-precondition"],
    ["approved", "approved", "approved", "failed-precondition"],
    ["approved", "blocked", "pending", "failed-precondition"], // stale registry
  ];
  // A missing state counts as approved, so it can be blocked. A state outside the transition
  // table, such as "suspenso", can only go to approved. The last case asks for an allowed change,
  // approved to blocked, but is refused because the expected status does not match the stored one.
  for (const [from, to, expected, outcome] of cases) {
    it(`${from ?? "(none)"} → ${to} expecting ${expected}: ${outcome}`, async () => {
      // Only a blocked shop starts with a reason, so the case from blocked to approved also shows
      // that approval deletes the old one.
      const w = world(shopWith(from, from === "blocked" ? "ATRASOS" : undefined));
      const before = tree(w);
      // Rejecting and blocking need a reason, and that is judged before the transition. Without
      // one, the refused cases would end in invalid-argument and never reach the rule under test.
      const input = {
        uid: "shop2",
        role: "store" as const,
        status: to,
        expectedStatus: expected,
        reason: to === "approved" ? "" : "DOCUMENTOS",
      };
      if (outcome === "ok") {
        await w.call("admin", "setAccountAccess", input);
        const profile = (await w.read("profiles/stores/shop2")) as Record<string, unknown>;
        assert.equal(profile.accessStatus, to);
        assert.equal(profile.accessReason, to === "approved" ? undefined : "DOCUMENTOS");
        // The new state is spread over the stored profile, so fields the decision does not concern
        // must survive.
        assert.equal(profile.name, "MERCADO BETA");
      } else {
        assert.equal((await w.refuse("admin", "setAccountAccess", input)).code, outcome);
        assert.deepEqual(tree(w), before);
      }
    });
  }

  // Presence is made by a transaction on `availableForWork` alone: an absent value becomes false,
  // and a present one is left untouched.
  it("approving a courier makes its presence record, not available for work; one it has stays", async () => {
    const w = world();
    const approve = (uid: string, expectedStatus: string) =>
      w.call("admin", "setAccountAccess", {
        uid,
        role: "courier",
        status: "approved",
        expectedStatus,
        reason: "",
      });
    await approve("newbie", "pending");
    assert.deepEqual(await w.read("courierPresence/newbie"), { availableForWork: false });
    // Starts from true on purpose: if approval wrote its default over an existing record, the
    // value would turn to false.
    await w.store.update({ "courierPresence/moto9": { availableForWork: true, busy: false } });
    await approve("moto9", "blocked");
    assert.deepEqual(await w.read("courierPresence/moto9"), { availableForWork: true, busy: false });
    // A shop has no presence.
    await w.call("admin", "setAccountAccess", {
      uid: "shop2",
      role: "store",
      status: "blocked",
      expectedStatus: "approved",
      reason: "ATRASOS",
    });
    // The shop had to be blocked first, because approved to approved is not an allowed change.
    // This call then succeeds and passes the point where a courier would get a presence record.
    await w.call("admin", "setAccountAccess", {
      uid: "shop2",
      role: "store",
      status: "approved",
      expectedStatus: "blocked",
      reason: "",
    });
    assert.equal(await w.read("courierPresence/shop2"), null);
  });

  const refusals: [string, string, Record<string, unknown>, string][] = [
    ["a shop", "shop", {}, "permission-denied"],
    ["a courier", "courier", {}, "permission-denied"],
    ["no reason to block", "admin", { reason: "   " }, "invalid-argument"],
    ["a reason too long", "admin", { reason: "X".repeat(301) }, "invalid-argument"],
    ["an unknown status", "admin", { status: "deleted" }, "invalid-argument"],
    ["a bad uid", "admin", { uid: "../x" }, "invalid-argument"],
    ["an account that does not exist", "admin", { uid: "ghost" }, "not-found"],
  ];
  // Each row changes one thing in a request that is otherwise valid, so the code can be traced to
  // that change. The blank reason counts as no reason, and the unknown account is refused only
  // after the transaction has found no profile.
  for (const [label, who, patch, code] of refusals) {
    it(`refuses ${label} with ${code}`, async () => {
      const w = world();
      // The patch is spread last so that it replaces the valid value of the same name.
      const input = {
        uid: "shop2",
        role: "store",
        status: "blocked",
        expectedStatus: "approved",
        reason: "ATRASOS",
        ...patch,
      };
      const error = await w.refuse(who as "admin", "setAccountAccess", input);
      assert.equal(error.code, code);
      // Asks for at least one lower-case letter, so an empty message or a bare upper-case code
      // would fail.
      assert.match(error.message, /[a-zà-ú]/);
    });
  }
});

describe("saveProfile and getCapabilities", () => {
  // The command writes one path per field instead of replacing the record, so profile fields it
  // does not name stay in place.
  it("saves the shop's name, phone and address, nothing else", async () => {
    const w = world();
    await w.send("shop", "saveProfile", {
      name: "PADARIA ALFA 2",
      phone: "11 95555-0000",
      address: "AV. CENTRAL, 450 - CENTRO",
      accessStatus: "approved",
    });
    const profile = (await w.read("profiles/stores/shop1")) as Record<string, unknown>;
    assert.equal(profile.address, "AV. CENTRAL, 450 - CENTRO");
    assert.equal(profile.name, "PADARIA ALFA 2");
    assert.equal(profile.accessStatus, "approved");
  });

  it("refuses a shop profile without address, or with an address over 200 characters", async () => {
    const w = world();
    // One address is empty and the other is 201 characters, one over the limit. Name and phone are
    // valid, so the address alone causes the refusal.
    for (const address of ["", "A".repeat(201)]) {
      const error = await w.refuse("shop", "saveProfile", { name: "X", phone: "11 95555-0000", address });
      assert.equal(error.code, "invalid-argument");
    }
  });

  it("answers logistics version 1: routes, two-order round trips and priority returns are served", async () => {
    const w = world();
    for (const who of ["shop", "courier", "admin"] as const)
      assert.deepEqual(await w.call(who, "getCapabilities"), { logisticsVersion: 1 });
  });
});

describe("the request id", () => {
  it("gives the first result again and changes nothing on a repeat", async () => {
    const w = world();
    const input = { name: "LOJA", phone: "11 97777-0000", role: "store" } as const;
    const first = await w.call("stranger", "createProfile", input, undefined, "same-request-1");
    const after = tree(w);
    // The clock moves so that a second run could not pass unnoticed. It would also answer
    // `created: false`, since the profile exists by then, so an equal answer means the stored
    // result was returned.
    w.clock.now += 1000;
    const again = await w.call("stranger", "createProfile", input, undefined, "same-request-1");
    assert.deepEqual(again, first);
    assert.deepEqual(tree(w), after);
  });

  // Shop and courier share an id without disturbing each other. The shop's second use carries
  // valid profile data, so the refusal can only come from the id being tied to another action.
  it("is kept per caller, and refused when reused for another action", async () => {
    const w = world();
    await w.call("shop", "getCapabilities", {}, undefined, "shared-id-1");
    assert.deepEqual(await w.call("courier", "getCapabilities", {}, undefined, "shared-id-1"), {
      logisticsVersion: 1,
    });
    await assert.rejects(
      w.call(
        "shop",
        "saveProfile",
        { name: "A", phone: "11 95555-0000", address: "R" },
        undefined,
        "shared-id-1",
      ),
      { code: "invalid-argument", message: "Identificador da solicitação já usado em outra ação." },
    );
  });

  it("leaves no trace of a refused command, so the same id can be tried again", async () => {
    const w = world();
    const before = tree(w);
    await assert.rejects(w.send("shop", "saveProfile", { name: "" }, undefined, "retry-id-1"));
    assert.deepEqual(tree(w), before);
    // Nothing is asserted on the result: the call rejects if the refused attempt still held the
    // id, and that fails the test.
    await w.call(
      "shop",
      "saveProfile",
      { name: "A", phone: "11 95555-0000", address: "R" },
      undefined,
      "retry-id-1",
    );
  });

  it("refuses a missing or malformed request id", async () => {
    const w = world();
    for (const requestId of [undefined, "short", "a/b/c/d/e/f", 12345678]) {
      // Goes to the handler with a raw request, so the id can be absent or of the wrong type. The
      // bad ids are a missing one, one that is too short, one with slashes and a number.
      await assert.rejects(
        w.handler({ caller: { uid: "shop1", claims: {} }, data: { action: "getCapabilities", requestId } }),
        {
          code: "invalid-argument",
        },
      );
    }
  });
});

describe("blocking a courier", () => {
  it("gives back the orders not picked up yet and leaves picked-up ones with the courier", async () => {
    // Three orders of one courier cover the outcomes: not picked up goes back to open, picked up
    // stays in its run, and an accepted quote returns to quoting.
    const w = world();
    const run = { status: "run", courierId: "moto1", accepted: NOON, queuePosition: 1 } as const;
    await seed(
      w,
      anOrder("waiting", run),
      anOrder("carrying", { ...run, queuePosition: 2, picked: NOON }),
      anOrder("contracted", {
        status: "cotacao_aceita",
        courierId: "moto1",
        agreedFee: 20,
        bids: {
          moto1: { courierName: "JOÃO MOTO", amount: 20 },
          moto2: { courierName: "ANA MOTO", amount: 25 },
        },
      }),
    );
    const result = (await w.call("admin", "setAccountAccess", {
      uid: "moto1",
      role: "courier",
      status: "blocked",
      expectedStatus: "approved",
      reason: "DOCUMENTOS VENCIDOS",
    })) as { releasedOrders: number };
    // Two of the three orders are released; the picked-up one is not counted.
    assert.equal(result.releasedOrders, 2);
    const status = async (id: string) => ((await w.read(`orders/${id}`)) as Record<string, unknown>).status;
    assert.deepEqual(
      [await status("waiting"), await status("carrying"), await status("contracted")],
      ["open", "run", "cotacao"],
    );
    assert.ok(await w.read("availableOrders/waiting"));
    // The blocked courier's own bid is dropped with the agreement, while the other courier's bid
    // stays for the shop to choose.
    assert.deepEqual(Object.keys(((await w.read("orders/contracted")) as { bids: object }).bids), ["moto2"]);
    // The order still being carried keeps one slot occupied, so the courier stays busy after the
    // block.
    assert.deepEqual(await w.read("courierPresence/moto1"), { busy: true, occupiedSlots: 1, activeCount: 1 });
  });
});
