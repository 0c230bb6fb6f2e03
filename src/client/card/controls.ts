// Which controls an order card offers: by the viewer's role, the order's status and its flags; a
// delivered order's payment controls come from the card's rows. Pure; the card draws the list in
// order, the dispatcher performs the actions.

import { INCIDENT_DECISION_WAIT_MS, UNDO_WINDOW_MS } from "../../shared/contract/incident.ts";
import type { OrderStatus } from "../../shared/contract/orders.ts";
import type { CardContext } from "../card-parts/context.ts";
import type { Control } from "../card-parts/control.ts";
import type { CardRows } from "../card-parts/rows.ts";
import { app } from "../core/app.ts";
import { type Order, statusIn } from "../orders/order.ts";
import { courierOccupiedSlots, courierRunningOrders, isOffer } from "../orders/predicates.ts";
import { addressInTown, directionsLink, fullAddress } from "../platform/map-links.ts";

export const PICKUP_LIMIT_MIN = 25;

/**
 * The statuses in which the shop may still cancel the order, other than the second leg of a round
 * trip.
 */
const quoteStatuses = new Set<OrderStatus>(["open", "cotacao", "cotacao_aceita"]);

/** A single-order round trip: one order, four stages, no second leg record. */
export const singleRoundtrip = (o: Order) => o.serviceType === "roundtrip" && !o.roundtripSchema;
/**
 * Gives 0 for an order outside a two-order round trip, even if it carries a leg number, so the
 * tests for leg 1 or 2 below cannot match it.
 */
const legNumber = (o: Order) => (o.roundtripSchema ? Number(o.legNumber) || 0 : 0);

/** Whole minutes since acceptance; null while not accepted. */
export function minutesSinceAccepted(o: Order, now: number): number | null {
  const accepted = Number(o.accepted);
  // A missing, zero or unreadable time counts as not accepted; otherwise the age would be counted
  // from 1970 or be NaN.
  if (!accepted || !Number.isFinite(accepted)) return null;
  return Math.floor((now - accepted) / 60_000);
}

export function pickupOverdue(o: Order, now: number): boolean {
  const minutes = minutesSinceAccepted(o, now);
  // Minutes are rounded down and the limit itself is late: 24 min 59 s gives 24 and is in time, 25
  // min 0 s is overdue.
  return o.status === "run" && !o.picked && minutes !== null && minutes >= PICKUP_LIMIT_MIN;
}

const storePlace = (o: Order) => {
  // A blank address falls back to a bare word, and no town is added to it.
  const address = String(o.storeAddress || "").trim();
  return address ? addressInTown(address, o.city) : "Loja";
};
const clientPlace = (o: Order) =>
  fullAddress({
    street: o.clientStreet,
    number: o.clientNumber,
    neighbourhood: o.clientNeighborhood,
    city: o.city,
  });

function storeControls(o: Order, ctx: CardContext): Control[] {
  const out: Control[] = [];
  const { status } = o;
  if (status === "open" || status === "cotacao") out.push({ kind: "sheet", label: "✏️ Editar", mode: "edit" });
  if (status === "cotacao_aceita")
    out.push({ kind: "sheet", label: "📋 Completar pedido", mode: "complete-quote" });
  // The second leg can be edited but not cancelled from its own card.
  if (statusIn(o, quoteStatuses) && legNumber(o) !== 2)
    out.push({ kind: "action", label: "🗑️ Cancelar", action: "cancel-quote", style: "danger" });
  if (pickupOverdue(o, ctx.now))
    out.push({ kind: "action", label: "⚠️ Cancelar sem custo", action: "cancel-free", style: "danger" });
  return out;
}

function offerControls(o: Order, ctx: CardContext): Control[] {
  const me = ctx.viewer.actor;
  // Comes before the slot count, so a courier with full slots still reads that the quote is
  // reserved for another.
  if (o.assignedCourierId && o.assignedCourierId !== me)
    return [{ kind: "tag", label: "Cotação reservada para outro motoboy" }];
  // The caller may pass a count it already has; otherwise it is taken from the order list.
  let slots = ctx.occupied ?? courierOccupiedSlots(ctx.orders, me);
  // A quote contracted to this courier already counts among its slots: it must not block itself.
  if (o.courierId === me && o.assignedCourierId === me) slots -= 1;
  if (slots >= 2) return [{ kind: "tag", label: "2/2 vagas ocupadas" }];
  return [{ kind: "action", label: "Aceitar corrida", action: "accept", style: "primary" }];
}

/**
 * Indexed by the current trip stage. The number is the step sent with the button, and null marks
 * the stage whose button finishes the order.
 */
const stageButtons: [label: string, step: number | null][] = [
  ["Confirmar recolha no cliente", 1],
  ["Confirmar entrega na loja", 2],
  ["Iniciar 2ª viagem", 3],
  ["Confirmar entrega ao cliente", null],
];

function runningControls(o: Order, ctx: CardContext): Control[] {
  const out: Control[] = [];
  const queue = ctx.running ?? courierRunningOrders(ctx.orders, ctx.viewer.actor);
  // The first order of the queue is the one being served, so only a later one offers to be moved
  // up.
  if (queue.length > 0 && queue[0].id !== o.id)
    out.push({ kind: "action", label: "Atender agora", action: "focus", style: "primary" });
  if (singleRoundtrip(o)) {
    // Keeps the index inside the four stages: a missing or unreadable stage becomes 0, -1 becomes
    // 0 and 7 becomes 3.
    const stage = Math.min(3, Math.max(0, Number(o.tripStage) || 0));
    const [label, step] = stageButtons[stage];
    out.push(
      step === null
        ? { kind: "action", label, action: "finish", style: "ok" }
        : { kind: "action", label, action: "roundtrip-step", step, style: "primary" },
    );
    out.push({ kind: "action", label: "Cancelar", action: "cancel", style: "danger" });
    // Only stage 1 heads for the shop, with the goods collected from the customer; the other
    // stages lead to the customer.
    const toStore = stage === 1;
    out.push({
      kind: "link",
      label: `🗺️ GPS: ${toStore ? "Ir à Loja" : "Ir ao Cliente"}`,
      href: directionsLink(toStore ? storePlace(o) : clientPlace(o)),
    });
    return out;
  }
  // Leg 1 of a two-order round trip goes to the customer first, like a collection.
  const collection = o.serviceType === "collection" || legNumber(o) === 1;
  if (!o.picked) {
    out.push({ kind: "action", label: "Confirmei Retirada", action: "picked", style: "primary" });
    out.push({ kind: "action", label: "Cancelar", action: "cancel", style: "danger" });
    out.push({
      kind: "link",
      label: "🗺️ GPS: Ir à Coleta",
      href: directionsLink(collection ? clientPlace(o) : storePlace(o)),
    });
  } else {
    const label = legNumber(o) === 1 ? "Confirmar entrega na loja" : "Confirmar Entrega";
    out.push({ kind: "action", label, action: "finish", style: "ok" });
    out.push({
      kind: "action",
      label: "Não consegui entregar",
      action: "reportFailedDelivery",
      style: "danger",
    });
    out.push({
      kind: "link",
      label: "🗺️ GPS: Ir ao Destino",
      href: directionsLink(collection ? storePlace(o) : clientPlace(o)),
    });
  }
  // Undo goes first, ahead of the buttons for the next step.
  return [...undoControls(o, ctx), ...out];
}

/** Whole seconds left to undo the courier's last step on this order, 0 when none is left. */
export function undoSecondsLeft(o: Order, actor: string, serverTime: number): number {
  const last = o.lastStep;
  // Only the courier who made the step, and who still holds the order, may take it back.
  if (!last || last.by !== actor || o.courierId !== actor) return 0;
  // Rounded up, so the label never shows 0 while time is left. With a window of one minute, a step
  // made 59.5 s ago shows 1, and one made exactly 60 s ago gives 0 and no button.
  return Math.max(0, Math.ceil((Number(last.at) + UNDO_WINDOW_MS - serverTime) / 1000));
}

/**
 * The clock tick writes this same text every second, so the wording must come from here in both
 * places.
 */
export const undoLabel = (seconds: number) => `↩️ Desfazer (${seconds} s)`;

function undoControls(o: Order, ctx: CardContext): Control[] {
  const seconds = undoSecondsLeft(o, ctx.viewer.actor, ctx.serverTime);
  // The clock name matches the "undo" case of moveClock, which counts the label down between
  // renders.
  return seconds > 0
    ? [{ kind: "action", label: undoLabel(seconds), action: "undoStep", clock: "undo" }]
    : [];
}

/** The courier's controls of a delivery that could not be made. */
function failedControls(o: Order, ctx: CardContext): Control[] {
  const out = undoControls(o, ctx);
  const decision = o.incident?.decision;
  if (decision === "bringBack" || decision === "reoffer")
    out.push({ kind: "link", label: "🗺️ GPS: Devolver ao lojista", href: directionsLink(storePlace(o)) });
  else if (o.incident && !o.incident.adminRequestedAt) {
    // Measured by the server's clock, and the limit itself is enough: in the tests 29 minutes
    // offers nothing and 30 minutes offers the request. Once the administrator has been asked, the
    // button is gone.
    const waited = ctx.serverTime - Number(o.incident.reportedAt) >= INCIDENT_DECISION_WAIT_MS;
    if (waited)
      out.push({ kind: "action", label: "Pedir decisão ao administrador", action: "askIncidentDecision" });
  }
  return out;
}

export function cardControls(
  o: Order,
  ctx: CardContext,
  rows: Pick<CardRows, "paymentControls"> = app().cards,
): Control[] {
  const { role, actor } = ctx.viewer;
  const own = role === "store" && o.storeId === actor;
  const print: Control[] = own ? [{ kind: "action", label: "🖨️ Imprimir pedido", action: "print-order" }] : [];
  // Must come before the checks by role: the shop, the courier and the administrator all get
  // payment controls on a closed order, while undo is added for the courier alone.
  if (o.status === "done" || o.status === "brought_back")
    return [...(role === "courier" ? undoControls(o, ctx) : []), ...rows.paymentControls(o, role), ...print];
  if (role === "store") return [...storeControls(o, ctx), ...print];
  // Past this line the viewer is a courier; an administrator has no controls on an order that is
  // not closed.
  if (role !== "courier") return [];
  if (o.status === "run" && o.courierId === actor) return runningControls(o, ctx);
  if (o.status === "failed" && o.courierId === actor) return failedControls(o, ctx);
  // Asked only after the courier's own running and failed orders have been handled. It takes the
  // server's time, not the device's.
  if (isOffer(o, ctx.serverTime)) return offerControls(o, ctx);
  return [];
}
