/*
 * Checks which controls an order card offers for a given role and order, and what its pickup and
 * run clocks read. Most tests are table rows: ctx builds the card's context, cardControls returns
 * the controls, and labels turns them into strings that are compared, in order, with the row's
 * list. Two further tests look behind the labels, at the step a round-trip button carries and at
 * the address inside a navigation link. The times in the orders are set relative to one constant,
 * NOW, so the results do not depend on when the tests run.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { Role } from "../../shared/contract/roles.ts";
import { VortanaPayments } from "../../shared/payments.ts";
import type { CardContext } from "../card-parts/context.ts";
import type { Control } from "../card-parts/control.ts";
import type { Order } from "../orders/order.ts";
import { paymentControls } from "../payments/controls.ts";
import { cardControls } from "./controls.ts";
import { pickupTimer, runTime } from "./timers.ts";

// The payment controls run for real here, not as a stub. Imports are evaluated before this line,
// so the global is present for calls made inside the tests, but not while the imported modules
// load.
Object.assign(globalThis, { VortanaPayments });

/**
 * A fixed instant, so that limits can be hit to the millisecond. The month argument of Date.UTC
 * counts from zero.
 */
const NOW = Date.UTC(2026, 11, 23, 15, 0);
const min = 60_000;

/**
 * Writes the kind of a control into its text: a tag in square brackets, a link in angle brackets,
 * buttons bare. A row therefore fails when a button turns into a tag with the same words. Actions
 * and sheets look alike here.
 */
const labels = (controls: Control[]) =>
  controls.map((c) => (c.kind === "tag" ? `[${c.label}]` : c.kind === "link" ? `<${c.label}>` : c.label));

/**
 * Both clocks get the same value, so a row cannot tell whether a control was decided by now or by
 * serverTime. The optional occupied and running are left out, which makes the controls count slots
 * and queue from the orders list.
 */
function ctx(role: Role, actor: string, orders: Order[] = []): CardContext {
  return { viewer: { role, actor }, orders, now: NOW, serverTime: NOW };
}

const shop = "s1";
const me = "c1";
/**
 * An open order without a courier or any flags; rows spread it and change only what they are
 * about.
 */
const base: Order = { id: "o1", storeId: shop, status: "open", created: NOW - 3 * min };
/**
 * Extra is spread last, so it overrides the defaults, even with undefined: stage 0 of the round
 * trip passes picked as undefined and stays not picked up. The default acceptance, 10 minutes ago,
 * is under the 25-minute limit, so the free cancel appears only in rows that set an older one.
 */
const running = (extra: Partial<Order> = {}): Order => ({
  ...base,
  status: "run",
  courierId: me,
  accepted: NOW - 10 * min,
  queuePosition: 1,
  ...extra,
});

describe("order card controls", () => {
  // The last entry, others, replaces the order list instead of adding to it. A row whose result
  // depends on the tested order being listed must repeat it there, as the contracted quote does:
  // with one running order that makes two slots, less one for the quote itself, so accepting is
  // still offered. Rows at a limit come in pairs, such as 24 min 59 s against 25 min for the free
  // cancel, and 29 against 30 minutes for asking the administrator.
  const rows: [
    name: string,
    order: Order,
    role: Role,
    actor: string,
    expected: string[],
    others?: Order[],
  ][] = [
    ["shop, open", base, "store", shop, ["✏️ Editar", "🗑️ Cancelar", "🖨️ Imprimir pedido"]],
    [
      "shop, quote",
      { ...base, status: "cotacao" },
      "store",
      shop,
      ["✏️ Editar", "🗑️ Cancelar", "🖨️ Imprimir pedido"],
    ],
    [
      "shop, contracted quote",
      { ...base, status: "cotacao_aceita" },
      "store",
      shop,
      ["📋 Completar pedido", "🗑️ Cancelar", "🖨️ Imprimir pedido"],
    ],
    [
      "shop, return leg of a two-order round trip",
      { ...base, roundtripSchema: true, legNumber: 2 },
      "store",
      shop,
      ["✏️ Editar", "🖨️ Imprimir pedido"],
    ],
    [
      "shop, running 24 min",
      running({ accepted: NOW - 24 * min - 59_000 }),
      "store",
      shop,
      ["🖨️ Imprimir pedido"],
    ],
    [
      "shop, running 25 min without pickup",
      running({ accepted: NOW - 25 * min }),
      "store",
      shop,
      ["⚠️ Cancelar sem custo", "🖨️ Imprimir pedido"],
    ],
    [
      "shop, running 40 min picked",
      running({ accepted: NOW - 40 * min, picked: NOW }),
      "store",
      shop,
      ["🖨️ Imprimir pedido"],
    ],
    ["another shop's order", base, "store", "s2", ["✏️ Editar", "🗑️ Cancelar"]],
    [
      "shop, done pending",
      { ...base, status: "done" },
      "store",
      shop,
      ["Informar pagamento", "🖨️ Imprimir pedido"],
    ],
    [
      "shop, done reported",
      { ...base, status: "done", paymentStatus: "reported" },
      "store",
      shop,
      ["[Aguardando confirmação do motoboy]", "🖨️ Imprimir pedido"],
    ],
    [
      "courier, done reported",
      { ...base, status: "done", courierId: me, paymentStatus: "reported" },
      "courier",
      me,
      ["Confirmar recebimento"],
    ],
    [
      "courier, done reported with its day: confirmed with the day",
      { ...base, status: "done", courierId: me, paymentStatus: "reported", settlementId: "d_s1_c1" },
      "courier",
      me,
      ["[No acerto do dia · aguardando confirmação]"],
    ],
    [
      "courier, done pending",
      { ...base, status: "done", courierId: me },
      "courier",
      me,
      ["[Aguardando lojista informar pagamento]"],
    ],
    [
      "admin, done paid and reported",
      { ...base, status: "done", paid: true, paymentStatus: "reported" },
      "admin",
      "admin",
      ["[✓ Pagamento confirmado]"],
    ],
    [
      "admin, done reported",
      { ...base, status: "done", paymentStatus: "reported" },
      "admin",
      "admin",
      ["[Aguardando confirmação do motoboy]"],
    ],
    ["courier, offer", base, "courier", me, ["Aceitar corrida"]],
    [
      "courier, offer reserved for another",
      { ...base, assignedCourierId: "c2" },
      "courier",
      me,
      ["[Cotação reservada para outro motoboy]"],
    ],
    [
      "courier with two running orders, offer",
      base,
      "courier",
      me,
      ["[2/2 vagas ocupadas]"],
      [running({ id: "r1" }), running({ id: "r2", queuePosition: 2 })],
    ],
    [
      "courier holding one order and this contracted quote",
      { ...base, courierId: me, assignedCourierId: me },
      "courier",
      me,
      ["Aceitar corrida"],
      [running({ id: "r1" }), { ...base, courierId: me, assignedCourierId: me }],
    ],
    ["courier, quote (bids area instead)", { ...base, status: "cotacao" }, "courier", me, []],
    ["courier, another courier's running order", running({ courierId: "c2" }), "courier", me, []],
    [
      "courier, running before pickup",
      running(),
      "courier",
      me,
      ["Confirmei Retirada", "Cancelar", "<🗺️ GPS: Ir à Coleta>"],
    ],
    [
      "courier, running picked",
      running({ picked: NOW }),
      "courier",
      me,
      ["Confirmar Entrega", "Não consegui entregar", "<🗺️ GPS: Ir ao Destino>"],
    ],
    [
      "courier, first leg picked",
      running({ picked: NOW, roundtripSchema: true, legNumber: 1 }),
      "courier",
      me,
      ["Confirmar entrega na loja", "Não consegui entregar", "<🗺️ GPS: Ir ao Destino>"],
    ],
    // The courier's last step, undone within its minute by the server's clock.
    [
      "courier, picked up 15 s ago",
      running({ picked: NOW - 15_000, lastStep: { step: "picked", at: NOW - 15_000, by: me } }),
      "courier",
      me,
      ["↩️ Desfazer (45 s)", "Confirmar Entrega", "Não consegui entregar", "<🗺️ GPS: Ir ao Destino>"],
    ],
    [
      "courier, picked up exactly a minute ago",
      running({ picked: NOW - min, lastStep: { step: "picked", at: NOW - min, by: me } }),
      "courier",
      me,
      ["Confirmar Entrega", "Não consegui entregar", "<🗺️ GPS: Ir ao Destino>"],
    ],
    [
      "courier, delivered 59.5 s ago",
      {
        ...running({ picked: NOW - 10 * min }),
        status: "done",
        lastStep: { step: "finish", at: NOW - 59_500, by: me },
      },
      "courier",
      me,
      ["↩️ Desfazer (1 s)", "[Aguardando lojista informar pagamento]"],
    ],
    [
      "shop, while the courier may still undo",
      {
        ...running({ picked: NOW - 10 * min }),
        status: "done",
        lastStep: { step: "finish", at: NOW - 5_000, by: me },
      },
      "store",
      shop,
      ["Informar pagamento", "🖨️ Imprimir pedido"],
    ],
    // A delivery that could not be made, on the courier's card.
    [
      "courier, failed, the shop deciding",
      {
        ...running({ picked: NOW - 10 * min }),
        status: "failed",
        incident: { reason: "absent", reportedAt: NOW - 29 * min, attempt: 1 },
      },
      "courier",
      me,
      [],
    ],
    [
      "courier, failed, the shop silent for 30 minutes",
      {
        ...running({ picked: NOW - 40 * min }),
        status: "failed",
        incident: { reason: "absent", reportedAt: NOW - 30 * min, attempt: 1 },
      },
      "courier",
      me,
      ["Pedir decisão ao administrador"],
    ],
    [
      "courier, failed, bringing the goods back",
      {
        ...running({ picked: NOW - 10 * min }),
        status: "failed",
        incident: { reason: "refused", reportedAt: NOW - 5 * min, attempt: 1, decision: "bringBack" },
      },
      "courier",
      me,
      ["<🗺️ GPS: Devolver ao lojista>"],
    ],
    [
      "shop, goods brought back",
      { ...running({ picked: NOW - 10 * min }), status: "brought_back", bringBackFee: 3.5 },
      "store",
      shop,
      ["Informar pagamento", "🖨️ Imprimir pedido"],
    ],
    [
      "courier, second in the queue",
      running({ id: "r2", queuePosition: 2 }),
      "courier",
      me,
      ["Atender agora", "Confirmei Retirada", "Cancelar", "<🗺️ GPS: Ir à Coleta>"],
      [running({ id: "r1" }), running({ id: "r2", queuePosition: 2 })],
    ],
    ...(
      [
        [0, "Confirmar recolha no cliente", "Ir ao Cliente"],
        [1, "Confirmar entrega na loja", "Ir à Loja"],
        [2, "Iniciar 2ª viagem", "Ir ao Cliente"],
        [3, "Confirmar entrega ao cliente", "Ir ao Cliente"],
      ] as const
    ).map(([stage, label, place]): [string, Order, Role, string, string[]] => [
      `courier, single-order round trip stage ${stage}`,
      running({ serviceType: "roundtrip", tripStage: stage, picked: stage > 0 ? NOW : undefined }),
      "courier",
      me,
      [label, "Cancelar", `<🗺️ GPS: ${place}>`],
    ]),
  ];
  // One test for each row, so that a failure names the case and the other rows still run.
  for (const [name, order, role, actor, expected, others] of rows) {
    test(name, () => {
      // Passing paymentControls keeps the default argument, app().cards, from being evaluated, so
      // no app has to be set up. Without others, the order itself is the whole list. The
      // comparison is strict about order and length, so an extra button fails as well as a missing
      // one.
      assert.deepEqual(
        labels(cardControls(order, ctx(role, actor, others ?? [order]), { paymentControls })),
        expected,
      );
    });
  }

  test("round-trip stage buttons carry their step; the last one finishes", () => {
    const steps = [0, 1, 2, 3].map((stage) => {
      // The stage button is the first control only because the order list is empty here: with
      // another order ahead in the queue, the button to serve this one now would come before it.
      const c = cardControls(running({ serviceType: "roundtrip", tripStage: stage }), ctx("courier", me))[0];
      // A control of another kind becomes null, which matches no expected pair.
      return c.kind === "action" ? [c.action, c.step] : null;
    });
    // The step is the stage to move to, not the current one: stage 0 sends 1 and stage 2 sends 3.
    // Stage 3 has no step left, so it uses the ordinary finish action.
    assert.deepEqual(steps, [
      ["roundtrip-step", 1],
      ["roundtrip-step", 2],
      ["roundtrip-step", 3],
      ["finish", undefined],
    ]);
  });

  test("navigation links point at the pickup and the destination by service type", () => {
    // Reads the address back through searchParams, which decodes it, so the expected values are
    // plain text. When no link is offered the result is null, and the comparisons below fail on
    // undefined.
    const href = (o: Order) => {
      const link = cardControls(o, ctx("courier", me)).find((c) => c.kind === "link");
      return link?.kind === "link" ? new URL(link.href).searchParams : null;
    };
    // Without a service type or a round-trip flag this is a plain delivery: first to the shop,
    // then to the customer.
    const delivery = running({
      storeAddress: "AV. CENTRAL, 450",
      clientStreet: "RUA B",
      clientNumber: "7",
      clientNeighborhood: "VILA MORENDA",
      city: "QUARELIM",
    });
    // Street, number, neighbourhood and town: a map finds the place in the right town.
    assert.equal(href(delivery)?.get("destination"), "AV. CENTRAL, 450, QUARELIM");
    // A motorcycle takes the road: driving directions, picked up or not.
    assert.equal(href(delivery)?.get("travelmode"), "driving");
    assert.equal(href({ ...delivery, picked: NOW })?.get("travelmode"), "driving");
    assert.equal(href(delivery)?.get("api"), "1");
    // Once picked is set, the same order points at the customer.
    assert.equal(href({ ...delivery, picked: NOW })?.get("destination"), "RUA B, 7 - VILA MORENDA, QUARELIM");
    // A collection swaps the two ends, so before pickup the link already leads to the customer.
    assert.equal(
      href({ ...delivery, serviceType: "collection" })?.get("destination"),
      "RUA B, 7 - VILA MORENDA, QUARELIM",
    );
    // An address that already names the town does not get it a second time.
    assert.equal(
      href({ ...delivery, storeAddress: "RUA UM, 10 - CENTRO, QUARELIM" })?.get("destination"),
      "RUA UM, 10 - CENTRO, QUARELIM",
    );
    // A picked collection goes to the shop. With no shop address the fallback word stands alone,
    // without the town.
    assert.equal(
      href({ ...delivery, serviceType: "collection", picked: NOW, storeAddress: "" })?.get("destination"),
      "Loja",
    );
  });
});

describe("card clocks", () => {
  // Ten minutes before NOW, so a run that is still counting reads 10:00.
  const accepted = NOW - 10 * min;
  // The last two entries are the expected texts of the pickup and run clocks, null where the card
  // has no such clock. One second under the limit still reads as 1 minute left, and exactly 25
  // minutes is already over it. A stored duration is used first, then the completion time, then
  // now: 65,000 ms reads 01:05, and 3,725,000 ms is 1 h 2 min 5 s, so an hours part appears.
  const rows: [name: string, order: Order, pickup: string | null, run: string | null][] = [
    [
      "running 24 min 59 s",
      running({ accepted: NOW - 24 * min - 59_000 }),
      "⏱️ Chegada: 1 min",
      "⏲️ Tempo em execução: 24:59",
    ],
    [
      "running exactly 25 min",
      running({ accepted: NOW - 25 * min }),
      "⚠️ Limite 25 min excedido!",
      "⏲️ Tempo em execução: 25:00",
    ],
    ["running, picked", running({ accepted, picked: NOW }), null, "⏲️ Tempo em execução: 10:00"],
    [
      "done with its duration",
      { ...base, status: "done", accepted, durationMs: 65_000 },
      null,
      "⏲️ Tempo da corrida: 01:05",
    ],
    [
      "done without duration counts to completion",
      { ...base, status: "done", accepted, completed: accepted + 3_725_000 },
      null,
      "⏲️ Tempo da corrida: 01:02:05",
    ],
    [
      "done without duration nor completion counts to now",
      { ...base, status: "done", accepted },
      null,
      "⏲️ Tempo da corrida: 10:00",
    ],
    ["open", base, null, null],
  ];
  for (const [name, order, pickup, run] of rows)
    test(name, () => {
      // A missing timer gives undefined through the optional chain, and it is turned into null to
      // match the table.
      assert.equal(pickupTimer(order, NOW)?.text ?? null, pickup);
      // The run text is compared as it comes, so runTime itself has to return null, not undefined,
      // for an order that has no run.
      assert.equal(runTime(order, NOW), run);
    });
});
