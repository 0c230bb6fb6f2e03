/*
 * Runs the saveOrder command for a shop and checks both the stored order and the lists published
 * from it. Without an order id the command creates an order or a quote; with one it edits an order
 * or completes a contracted quote. Every test builds its own world, so nothing carries over
 * between them. Sheets supply valid input that a test overrides field by field, seeded orders
 * supply the earlier state, and refusals are also checked for leaving the state as it was. Seeded
 * orders begin at revision 3, the base for the revision numbers expected in the edits.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { aQuoteSheet, aSheet } from "../../../tests/support/order-sheet.ts";
import { anOrder, baseTree, NOON, seed, world } from "../../../tests/support/server-fixture.ts";
import type { Json } from "../store.ts";

/**
 * A cast for reading stored nodes by field. It checks nothing at run time, so a missing node shows
 * up as a failing property access or assertion.
 */
type Rec = Record<string, Json>;

describe("saveOrder: new requests", () => {
  it("prices a delivery itself, whatever fee the client sends", async () => {
    const w = world();
    const result = await w.call("shop", "saveOrder", aSheet({ fee: 1, bag: true }));
    const order = (await w.read(`orders/${result.orderId}`)) as Rec;
    assert.equal(order.fee, 17, "7 for the seat at noon plus 10 for the backpack");
    // The snapshot keeps what the price was based on: plans, zone, hour and rain part. Its fee is
    // the total including the backpack, 17, and has to equal the fee of the order.
    assert.deepEqual(order.priceSnapshot, {
      tariffPlanId: "legacy",
      rainPlanId: "none",
      rainFee: 0,
      zone: "Sede e Bairros (Padrão)",
      hour: 12,
      calculatedAt: NOON,
      fee: 17,
      bringBackPercent: 50,
    });
    assert.equal(order.status, "open");
    assert.equal(order.revision, 1);
    assert.equal(order.storeAddress, "RUA UM, 10 - CENTRO");
    assert.match(order.orderCode as string, /^VT-[2-9A-HJ-NP-Z]{6}$/);
    // The code also has an entry of its own that leads back to the order id.
    assert.equal(await w.read(`orderCodes/${order.orderCode}`), result.orderId);
    assert.equal(((await w.read(`availableOrders/${result.orderId}`)) as Rec).fee, 17);
    assert.equal(((await w.read(`storeOrders/shop1/${result.orderId}`)) as Rec).client, "MARIA CLIENTE");
  });

  it("prices by the tariff plan in force at the server's clock, with its rain surcharge", async () => {
    const tree = baseTree();
    // plan1 took effect one second before noon. plan2 was created later but starts a minute after
    // noon, so choosing by creation time would pick plan2, whose empty zones could price nothing.
    tree.config = {
      tariffPlans: {
        plan1: {
          effectiveAt: NOON - 1000,
          createdAt: NOON - 5000,
          rates: {
            schemaVersion: 1,
            zones: { "Sede e Bairros (Padrão)": 8, "Vila Morenda": 12 },
            ...{ sedeDay: 8, sedeNight: 11, rainSede: 2, night: 3, bag: 10, bankService: 10 },
            ...{ cardMinimum: 10, lateMinimum: 10 },
          },
        },
        plan2: { effectiveAt: NOON + 60_000, createdAt: NOON - 4000, rates: { schemaVersion: 1, zones: {} } },
      },
      rainPlans: { rain1: { effectiveAt: NOON - 500, enabled: true } },
    };
    const w = world(tree);
    const result = await w.call("shop", "saveOrder", aSheet());
    const order = (await w.read(`orders/${result.orderId}`)) as Rec;
    // The zone rate of 8 plus the rain surcharge of 2; the rain plan took effect half a second
    // before noon.
    assert.equal(order.fee, 10);
    assert.deepEqual((order.priceSnapshot as Rec).tariffPlanId, "plan1");
    assert.deepEqual((order.priceSnapshot as Rec).rainFee, 2);
    // This zone is absent from plan1. The command must refuse it instead of falling back to
    // another zone's rate.
    const error = await w.refuse("shop", "saveOrder", aSheet({ selectedZone: "Jardim Calivo" }));
    assert.deepEqual([error.code, error.message], ["invalid-argument", "Zona sem tarifa configurada."]);
  });

  it("publishes a quote without customer data, at fee 0", async () => {
    const w = world();
    // The sheet carries a customer name and street on purpose, to show that the command drops them
    // itself and does not rely on the client leaving them out.
    const result = await w.call(
      "shop",
      "saveOrder",
      aQuoteSheet({ client: "INTRUSO", clientStreet: "RUA X", notes: "Caixa de 20 kg, dois volumes" }),
    );
    const order = (await w.read(`orders/${result.orderId}`)) as Rec;
    assert.equal(order.status, "cotacao");
    assert.equal(order.fee, 0);
    assert.equal(order.client, "");
    assert.equal(order.clientStreet, "");
    // Only city and neighbourhood make up a quote's address; the street sent above must not leak
    // into it.
    assert.equal(order.address, "QUARELIM - JARDIM");
    // The notes tell the bidding couriers what the job is.
    assert.equal(order.notes, "Caixa de 20 kg, dois volumes");
    const board = (await w.read(`quoteBoard/${result.orderId}`)) as Rec;
    assert.equal(board.notes, "Caixa de 20 kg, dois volumes");
    // Quotes are listed on a board of their own. An entry among the available orders would offer a
    // job at fee 0 before any price was agreed.
    assert.equal(await w.read(`availableOrders/${result.orderId}`), null);
  });

  it("makes one order of a repeated request", async () => {
    const w = world();
    // The fourth argument is the order id, undefined for a new order, and the fifth is the request
    // id. Sending the same request id twice stands for a client that retries after losing the
    // answer.
    const first = await w.call("shop", "saveOrder", aSheet(), undefined, "sheet-request-1");
    const again = await w.call("shop", "saveOrder", aSheet(), undefined, "sheet-request-1");
    assert.deepEqual(again, first);
    // Equal answers alone would not prove this, so the stored orders are counted as well.
    assert.equal(Object.keys((await w.read("orders")) as Rec).length, 1);
  });

  // Each row lays one patch over a valid sheet and names the expected code and message. Lengths
  // are tried one past the limit, such as 121 characters against 120. 2026-02-30 has the right
  // shape but is no real day, a street of one blank counts as missing, and the fee must be a
  // number even though the price ignores it.
  const refusals: [string, Record<string, unknown>, string, string][] = [
    [
      "a route draft of a collection",
      { routeDraft: true, serviceType: "collection" },
      "failed-precondition",
      "Rascunhos de rota aceitam apenas entregas.",
    ],
    [
      "a route draft of a quote",
      { routeDraft: true, isQuote: true },
      "failed-precondition",
      "Cotações não entram em rotas.",
    ],
    [
      "a delivery without street",
      { clientStreet: " " },
      "invalid-argument",
      "Preencha os dados do cliente e o endereço completo.",
    ],
    [
      "important notes without notes",
      { importantNotes: true },
      "invalid-argument",
      "Preencha a observação importante.",
    ],
    [
      "an unknown payment method",
      { paymentMethod: "pix" },
      "invalid-argument",
      "Forma de pagamento inválida.",
    ],
    ["an unknown service type", { serviceType: "boat" }, "invalid-argument", "Tipo de serviço inválido."],
    [
      "a date that does not exist",
      { serviceDate: "2026-02-30" },
      "invalid-argument",
      "Informe a data do serviço válida (AAAA-MM-DD).",
    ],
    [
      "a customer name over 120",
      { client: "A".repeat(121) },
      "invalid-argument",
      "Nome do cliente: use até 120 caracteres.",
    ],
    [
      "notes over 500",
      { notes: "N".repeat(501) },
      "invalid-argument",
      "Observações: use até 500 caracteres.",
    ],
    [
      "a street over 200",
      { clientStreet: "R".repeat(201) },
      "invalid-argument",
      "Rua: use até 200 caracteres.",
    ],
    ["a flag that is not boolean", { fragile: "sim" }, "invalid-argument", "Opção inválida."],
    [
      "a fee that is not a number",
      { fee: "7" },
      "invalid-argument",
      "Valores devem ter até duas casas decimais, entre 0 e 10.000.",
    ],
  ];
  for (const [label, patch, code, message] of refusals)
    it(`refuses ${label}`, async () => {
      const w = world();
      const before = w.state();
      const error = await w.refuse("shop", "saveOrder", { ...aSheet(), ...patch });
      assert.deepEqual([error.code, error.message], [code, message]);
      // Nothing may remain of a refused request, neither an order nor a claimed order code.
      assert.deepEqual(w.state(), before);
    });

  it("asks a shop without address to fill it in, except for quotes", async () => {
    const tree = baseTree();
    // The address has to go before the world is built from the tree.
    delete (tree.profiles as { stores: Record<string, Rec> }).stores.shop1.address;
    const w = world(tree);
    const error = await w.refuse("shop", "saveOrder", aSheet());
    assert.deepEqual(
      [error.code, error.message],
      ["failed-precondition", "Cadastre o endereço da sua loja em Perfil."],
    );
    // The call rejects when the command refuses, so simply getting past this line is the check.
    await w.call("shop", "saveOrder", aQuoteSheet());
  });

  it("is a shop's command only", async () => {
    const w = world();
    for (const who of ["courier", "admin"] as const)
      assert.equal((await w.refuse(who, "saveOrder", aSheet())).code, "permission-denied");
  });
});

describe("saveOrder: edits and completion", () => {
  it("keeps zone, payment, add-ons and fee of an open order", async () => {
    const w = world();
    // A price worked out an hour earlier for another zone. Pricing the edit afresh would give a
    // different fee, which is how the test would notice it.
    const snapshot = {
      tariffPlanId: "legacy",
      rainPlanId: "none",
      rainFee: 0,
      zone: "Vila Toraíma",
      hour: 11,
      calculatedAt: NOON - 3_600_000,
      fee: 13,
    };
    await seed(w, anOrder("o1", { fee: 13, selectedZone: "Vila Toraíma", priceSnapshot: snapshot }));
    // The sheet tries to change everything at once: customer and service type may change, while
    // payment, backpack and the blank zone must be ignored.
    await w.call(
      "shop",
      "saveOrder",
      aSheet({
        client: "JOSÉ",
        paymentMethod: "card",
        bag: true,
        selectedZone: "",
        serviceType: "collection",
      }),
      "o1",
    );
    const order = (await w.read("orders/o1")) as Rec;
    assert.deepEqual(
      [order.client, order.serviceType, order.fee, order.selectedZone, order.paymentMethod, order.bag],
      ["JOSÉ", "collection", 13, "Vila Toraíma", "money", false],
    );
    // One edit raises the seeded revision 3 by one, however many fields it touches.
    assert.equal(order.revision, 4);
  });

  it("makes an acknowledgement stale only when the care changes", async () => {
    const w = world();
    await seed(w, anOrder("o1", { fragile: true, notes: "VIDRO" }));
    const { care } = await w.call("courier", "previewOrderCare", {}, "o1");
    assert.deepEqual(care, { fragile: true, importantNotes: false, notes: "VIDRO", revision: 3 });
    // Only the customer changes here, so the order moves to revision 4 while its care still dates
    // from revision 3.
    await w.call("shop", "saveOrder", aSheet({ fragile: true, notes: "VIDRO", client: "JOSÉ" }), "o1");
    // The note changes, so the care now dates from revision 5, the one this save creates.
    await w.call("shop", "saveOrder", aSheet({ fragile: true, notes: "VIDRO, NÃO VIRAR" }), "o1");
    // Revision 4 existed before the note changed, so a courier confirming it has not read the new
    // text.
    const ack = { careAcknowledged: true, careRevision: 4 };
    const error = await w.refuse("courier", "accept", ack, "o1");
    assert.deepEqual(
      [error.code, error.message],
      ["failed-precondition", "Leia e confirme os cuidados atualizados antes de aceitar."],
    );
    assert.equal(
      (await w.refuse("courier", "accept", {}, "o1")).message,
      error.message,
      "care needs a confirmation",
    );
    // Confirming revision 5, the one that brought the current note, is accepted.
    await w.call("courier", "accept", { careAcknowledged: true, careRevision: 5 }, "o1");
  });

  it("keeps an acknowledgement valid across changes that leave the care alone", async () => {
    const w = world();
    await seed(w, anOrder("o1", { importantNotes: true, notes: "LIGAR ANTES" }));
    const { care } = await w.call("courier", "previewOrderCare", {}, "o1");
    await w.call(
      "shop",
      "saveOrder",
      aSheet({ importantNotes: true, notes: "LIGAR ANTES", client: "JOSÉ" }),
      "o1",
    );
    // A command other than saveOrder raises the revision too, and must not make the courier's
    // confirmation stale either.
    await w.call("shop", "tracking", {}, "o1");
    await w.call("courier", "accept", { careAcknowledged: true, careRevision: care.revision }, "o1");
    // Three changes on top of the seeded revision 3: the edit, the tracking and the accept. The
    // care revision read at the start was still good for the last one.
    assert.equal(((await w.read("orders/o1")) as Rec).revision, 6);
  });

  it("completes a contracted quote as an order reserved for its courier at the agreed fee", async () => {
    const w = world();
    // A quote already contracted: the courier and the agreed fee are set, while the customer is
    // still blank and the fee is 0.
    await seed(
      w,
      anOrder("q1", {
        status: "cotacao_aceita",
        courierId: "moto2",
        agreedFee: 22.5,
        fee: 0,
        client: "",
        clientStreet: "",
      }),
    );
    // The blank city and the zero fee must not overwrite what was agreed. The city comes from the
    // quote and the fee from agreedFee, 22.5.
    await w.call("shop", "saveOrder", aSheet({ city: "", fee: 0 }), "q1");
    const order = (await w.read("orders/q1")) as Rec;
    assert.deepEqual(
      [order.status, order.fee, order.assignedCourierId, order.city],
      ["open", 22.5, "moto2", "QUARELIM"],
    );
    // The completed order is still published as an offer, marked with its courier, who has to
    // accept it like any other order.
    assert.equal(((await w.read("availableOrders/q1")) as Rec).assignedCourierId, "moto2");
    assert.equal(
      (await w.refuse("courier", "accept", {}, "q1")).message,
      "Esta corrida está reservada para outro motoboy.",
    );
    // otherCourier is moto2, the courier of the quote, so the reservation that stopped the first
    // courier lets this one through.
    await w.call("otherCourier", "accept", {}, "q1");
  });

  // Here the patch goes onto the stored order, not the sheet. The last row leaves the order
  // untouched because what it tests lies in the input.
  const refusals: [string, Record<string, Json | undefined>, string, string][] = [
    [
      "a running order",
      { status: "run", courierId: "moto1" },
      "failed-precondition",
      "Este pedido não pode mais ser alterado.",
    ],
    [
      "another shop's order",
      { storeId: "shop2" },
      "permission-denied",
      "Este pedido não pertence à sua loja.",
    ],
    [
      "an open order turned into two trips",
      {},
      "failed-precondition",
      "O tipo de serviço de uma viagem dupla não pode ser trocado. Cancele e peça de novo.",
    ],
  ];
  for (const [label, patch, code, message] of refusals)
    it(`refuses to edit ${label}`, async () => {
      const w = world();
      await seed(w, anOrder("o1", patch));
      // The label selects the input: only a label containing "two trips" sends a round trip.
      // Rewording that label would send an ordinary edit, which is not refused, and the test would
      // fail.
      const input = aSheet(label.includes("two trips") ? { serviceType: "roundtrip" } : {});
      const before = w.state();
      const error = await w.refuse("shop", "saveOrder", input, "o1");
      assert.deepEqual([error.code, error.message], [code, message]);
      assert.deepEqual(w.state(), before);
    });

  it("edits a quote's place and date", async () => {
    const w = world();
    await seed(w, anOrder("q1", { status: "cotacao", fee: 0 }));
    await w.call(
      "shop",
      "saveOrder",
      aQuoteSheet({ clientNeighborhood: "CENTRO", serviceDate: "2026-12-24" }),
      "q1",
    );
    // Read from the board and not from the order, to show that an edit reaches the list couriers
    // see; its revision goes from 3 to 4 with it.
    const board = (await w.read("quoteBoard/q1")) as Rec;
    assert.deepEqual([board.neighborhood, board.serviceDate, board.revision], ["CENTRO", "2026-12-24", 4]);
  });
});
