// The pushes a change of an order causes: a new offer to the couriers who may take it (a quote to
// those who take quotes, a reserved order to its courier alone, a return in its window to the
// first courier), and news of the order to its shop and its courier, never to the one who acted.
// Positions are silent. Pure: the caller queues the entries.

import { INCIDENT_REASON_LABELS } from "../../shared/contract/incident.ts";
import type { OrderStatus } from "../../shared/contract/orders.ts";
import { type OutboxEntry, outboxId, type QueuedPush } from "../push/outbox.ts";
import { listOf } from "./lists.ts";
import { isRoute, number, type Order, text } from "./order.ts";

const money = new Intl.NumberFormat("pt-BR", { style: "currency", currency: "BRL" });
/**
 * Intl puts a non-breaking space between the currency sign and the amount; it becomes a plain
 * space here, so 12.5 reads "R$ 12,50" with an ordinary space.
 */
const cash = (value: number) => money.format(value).replace(/\u00a0/g, " ");
/**
 * A return in its priority window is missing here because `offer` handles it before it consults
 * this set.
 */
const OFFERED: ReadonlySet<OrderStatus> = new Set(["open", "route_open", "cotacao"]);
const CANCELLED: ReadonlySet<OrderStatus> = new Set(["cancelled", "cancelado_cotacao", "route_cancelled"]);

/**
 * `what` becomes part of the outbox id, so two pieces of news from the same revision stay apart.
 * `to` may hold undefined or the actor; `orderPushes` drops both.
 */
interface Change {
  what: string;
  to: (string | undefined)[];
  title: string;
  body: string;
}

/**
 * Compares the record before and after one change. The tests are independent, so a single change
 * can yield several messages; a newly created order yields none, having no earlier state to
 * compare.
 */
function updates(before: Order | null, after: Order): Change[] {
  if (!before) return [];
  const was = before.status;
  const is = after.status;
  const code = text(after, "orderCode") || after.id;
  const shop = after.storeId;
  // Falls back to the reserved courier, then to the previous holder, so a change that removes
  // `courierId` from the record can still reach the person who had the order.
  const courier = after.courierId || after.assignedCourierId || before.courierId;
  const out: Change[] = [];
  // An acceptance sets a new time of acceptance; a retry or an undo back to running keeps it.
  if (is === "run" && was !== "run" && after.accepted !== before.accepted)
    out.push({
      what: "accepted",
      to: [shop],
      title: "Motoboy a caminho",
      body: `${text(after, "courierName") || "Um motoboy"} aceitou ${code}.`,
    });
  if (is === "run" && after.picked && !before.picked)
    out.push({ what: "picked", to: [shop], title: "Pedido coletado", body: `${code} saiu com o motoboy.` });
  if (is === "done" && was !== "done")
    out.push({ what: "done", to: [shop], title: "Entrega concluída", body: `${code} foi entregue.` });
  // Only the shop's half of a release. The same status change also makes `offer` announce the
  // order again, unless it belongs to a route.
  if (was === "run" && (is === "open" || is === "route_open"))
    out.push({
      what: "released",
      to: [shop],
      title: "Pedido de volta à lista",
      body: `${code} voltou para os motoboys.`,
    });
  if (CANCELLED.has(is) && was !== is)
    out.push({ what: "cancelled", to: [courier], title: "Pedido cancelado", body: `${code} foi cancelado.` });
  if (is === "cotacao_aceita" && was === "cotacao")
    out.push({
      what: "contracted",
      to: [after.courierId],
      title: "Proposta aceita",
      body: `Sua proposta para ${code} foi aceita.`,
    });
  out.push(...incidentUpdates(before, after, code, courier));
  // Bids are keyed by courier, so a courier replacing a bid leaves the count unchanged and sends
  // nothing. Going from one bid to two gives `bid-2`.
  const bids = (o: Order) => Object.keys(o.bids ?? {}).length;
  if (is === "cotacao" && bids(after) > bids(before))
    out.push({
      what: `bid-${bids(after)}`,
      to: [shop],
      title: "Nova proposta",
      body: `Uma proposta chegou para ${code}.`,
    });
  if (after.paymentStatus === "reported" && before.paymentStatus !== "reported")
    out.push({
      what: "reported",
      to: [after.courierId],
      title: "Pagamento informado",
      body: `A loja informou o pagamento de ${code}.`,
    });
  // Compared strictly with true, so a missing flag and false both count as unpaid and only the
  // step to true is announced.
  if (after.paid === true && before.paid !== true)
    out.push({
      what: "paid",
      to: [shop],
      title: "Recebimento confirmado",
      body: `O motoboy confirmou o pagamento de ${code}.`,
    });
  return out;
}

/** News of a delivery that could not be made: to the shop, then to the courier, as it is decided. */
function incidentUpdates(before: Order, after: Order, code: string, courier: string | undefined): Change[] {
  const out: Change[] = [];
  const incident = after.incident;
  const decision = incident?.decision;
  if (after.status === "failed" && before.status !== "failed" && incident)
    out.push({
      what: "failed",
      to: [after.storeId],
      title: `Entrega não realizada: ${INCIDENT_REASON_LABELS[incident.reason] ?? "Outro motivo"}`,
      body: `${code}: escolha se o motoboy tenta de novo ou devolve o pedido à loja.`,
    });
  // Announced only when a decision appears where the earlier record had none; later writes that
  // carry the same decision stay silent.
  if (decision && !before.incident?.decision) {
    const retry = decision === "retry";
    out.push({
      what: `decided-${decision}`,
      to: [courier],
      title: retry ? "Nova tentativa de entrega" : "Devolva o pedido à loja",
      body: retry ? `A loja pediu para tentar entregar ${code} de novo.` : `Leve ${code} de volta à loja.`,
    });
  }
  if (after.status === "brought_back" && before.status !== "brought_back")
    out.push({
      what: "brought-back",
      to: [courier],
      title: "Devolução confirmada",
      body: `A loja recebeu ${code} de volta.`,
    });
  return out;
}

/** The administrators' call to decide a delivery the shop left waiting. */
function adminCall(before: Order, after: Order): QueuedPush | null {
  // Fires on the one change that first sets the request time. It addresses a role rather than
  // uids, so the actor filter in `orderPushes` does not apply to it.
  if (!after.incident?.adminRequestedAt || before.incident?.adminRequestedAt) return null;
  const code = text(after, "orderCode") || after.id;
  return {
    id: outboxId("update", after.id, String(number(after, "revision")), "admin-decision"),
    entry: {
      category: "update",
      type: "order",
      title: "Decisão pedida ao administrador",
      body: `${code}: a loja não decidiu sobre a entrega não realizada em 30 minutos.`,
      orderId: after.id,
      tag: `vortana-order-${after.id}`,
      audience: { roles: ["admin"] },
    },
  };
}

/**
 * The parts that vary with the status; `orderPushes` adds the type, order id and tag.
 */
type Offer = Pick<OutboxEntry, "category" | "title" | "body" | "audience">;

function offer(after: Order): Offer | null {
  const status = after.status;
  // A stop grouped in a route is not offered by itself, since couriers take the route as a whole.
  if (after.routeId) return null;
  if (status === "return_priority")
    return {
      category: "order",
      title: "Devolução prioritária",
      body: "Você tem 5 minutos de prioridade para aceitar a devolução.",
      audience: { uids: [text(after, "priorityCourierId")], preference: "orders" },
    };
  if (!OFFERED.has(status)) return null;
  const quote = status === "cotacao";
  const place = text(after, "clientNeighborhood") || text(after, "neighborhood");
  // A route with three stops and a fee of 25 reads "3 entregas · R$ 25,00". A quote has no fee to
  // show, so it gives city and neighbourhood, leaving out whichever is empty.
  const body = isRoute(after)
    ? `${listOf(after.routeOrderIds).length} entregas · ${cash(number(after, "fee"))}`
    : quote
      ? [text(after, "city"), place].filter(Boolean).join(" · ")
      : `${place} · ${cash(number(after, "fee"))}`;
  // A reservation replaces the whole role audience with that one courier, whatever the offer's
  // kind.
  const reserved = text(after, "assignedCourierId");
  return {
    category: quote ? "quote" : "order",
    title: isRoute(after) ? "Nova rota disponível" : quote ? "Nova cotação" : "Nova corrida disponível",
    body,
    audience: reserved
      ? { uids: [reserved], preference: "orders" }
      : { roles: ["courier"], available: true, preference: quote ? "quotes" : "orders" },
  };
}

export function orderPushes(before: Order | null, after: Order, actor?: string): QueuedPush[] {
  const id = after.id;
  const revision = String(number(after, "revision"));
  const out: QueuedPush[] = [];
  // Creation counts as a status change, so a new open order is offered at once, while an edit that
  // leaves the status alone does not alert couriers again.
  const statusChanged = !before || before.status !== after.status;
  const newOffer = statusChanged ? offer(after) : null;
  if (newOffer)
    out.push({
      id: outboxId("offer", id, revision),
      entry: { ...newOffer, type: "order", orderId: id, tag: `vortana-offer-${id}` },
    });
  const call = before ? adminCall(before, after) : null;
  if (call) out.push(call);
  for (const change of updates(before, after)) {
    // Removes absent recipients and whoever made the change. Cancelling an open order that no
    // courier holds or has reserved leaves an empty list, and the next line then skips the entry.
    const to = change.to.filter((uid): uid is string => Boolean(uid) && uid !== actor);
    if (!to.length) continue;
    out.push({
      id: outboxId("update", id, revision, change.what),
      entry: {
        category: "update",
        type: "order",
        title: change.title,
        body: change.body,
        orderId: id,
        tag: `vortana-order-${id}`,
        audience: { uids: to },
      },
    });
  }
  return out;
}
