// Multi-stop routes: a shop groups 2 to 20 of its simple deliveries (open ones or route drafts)
// into one route order that one courier accepts whole (both slots), collects at once and delivers
// stop by stop in the shop's sequence.
//
// Decisions of the service:
// - Stops keep the status "grouped" while their route exists and hold the route's courier, so a
//   courier sees the stops' customers once holding the route; each delivered stop becomes "done"
//   and is paid like any order. The route order itself ends in "route_done" (never counted as
//   money: its stops are).
// - A route's fee is the sum of its stops' fees in whole cents; its care flags are any stop's, its
//   notes those of the stops that have any, numbered by their position.
// - Dissolving a route gives each stop back the status it had when grouped (open or draft).
// - Cancelling a route cancels its stops that are not done; a running route is cancelled only
//   before pick-up and 25 minutes after its acceptance.
// - A courier giving a route back ("releaseRoute", before pick-up) returns it to the offers.
import { createHash } from "node:crypto";
import { toCents, toReais } from "../../shared/common/cents.ts";
import type { Command, CommandTable } from "../command.ts";
import { type CommandContext, profileName, profilePix } from "../context.ts";
import { refuse } from "../errors.ts";
import { changeOrder, createOrder, type NewOrder, readOrder, seenOrder } from "../orders/change.ts";
import { claimOrderCode } from "../orders/codes.ts";
import { NO_CHANGE, requireHolder, requireShopOwner, requireStatus } from "../orders/guards.ts";
import { listRecord } from "../orders/lists.ts";
import { flag, isRoute, number, type Order, type OrderFields, text } from "../orders/order.ts";
import { releasedOrder } from "../orders/release.ts";
import { changeStop, stopIdsOf, syncRouteStops } from "../orders/route-stops.ts";
import {
  answeredIfSameTap,
  refuseSameTap,
  requireAfterStep,
  sameTap,
  stepFields,
  stepMoment,
} from "../orders/step-moment.ts";
import {
  deliveredProof,
  type Proven,
  proveDelivery,
  requireDeliveryPhoto,
  typedCode,
} from "../proof/prove-delivery.ts";
import { type Input, key, LIMITS } from "../validate.ts";
import { FREE_CANCEL_AFTER_MS } from "./order-flow.ts";

export const MIN_STOPS = 2;
export const MAX_STOPS = 20;
const NOT_A_ROUTE = "Este pedido não é uma rota.";

function stopIdsOfInput(input: Input): string[] {
  const ids = input.orderIds;
  if (!Array.isArray(ids)) refuse("invalid-argument", "Informe as entregas da rota.");
  if (ids.length < MIN_STOPS || ids.length > MAX_STOPS)
    refuse("invalid-argument", `Uma rota tem de ${MIN_STOPS} a ${MAX_STOPS} entregas.`);
  const clean = ids.map((id) => key(id, "Pedido"));
  if (new Set(clean).size !== clean.length) refuse("invalid-argument", "Cada entrega entra uma vez na rota.");
  return clean;
}

/** Whether a delivery may be grouped: the shop's own simple delivery, not held, not reserved. */
function requireCandidate(order: Order, uid: string): void {
  requireShopOwner(order, uid);
  requireStatus(order, ["open", "route_draft"]);
  if (order.serviceType !== "delivery" || order.roundtripSchema || order.kind)
    refuse("failed-precondition", "Só entregas simples entram em uma rota.");
  if (order.routeId) refuse("failed-precondition", "Esta entrega já está em outra rota.");
  if (order.courierId || order.assignedCourierId)
    refuse("failed-precondition", "Esta entrega já está com um motoboy.");
}

const routeIdOf = (uid: string, requestId: string) =>
  `r${createHash("sha256").update(`route\n${uid}\n${requestId}`).digest("hex").slice(0, 19)}`;

/** What the route order shows of its stops, in sequence. */
function routeFields(stops: Order[]): OrderFields {
  const cents = stops.reduce((sum, stop) => sum + toCents(number(stop, "fee")), 0);
  const notes = stops
    .map((stop, i) =>
      text(stop, "notes") ? `${i + 1} · ${text(stop, "clientNeighborhood")}: ${text(stop, "notes")}` : "",
    )
    .filter(Boolean)
    .join(" | ")
    .slice(0, LIMITS.notes);
  return {
    routeValues: listRecord(
      stops.map((stop) => ({ neighborhood: text(stop, "clientNeighborhood"), fee: number(stop, "fee") })),
    ),
    deliveryCount: stops.length,
    completedStops: 0,
    fee: toReais(cents),
    fragile: stops.some((stop) => flag(stop, "fragile")),
    importantNotes: stops.some((stop) => flag(stop, "importantNotes")),
    notes,
  };
}

const createRoute: Command<"createRoute"> = {
  roles: ["store"],
  order: "none",
  async run(ctx, input) {
    const uid = ctx.caller.uid;
    const ids = stopIdsOfInput(input);
    const routeId = routeIdOf(uid, ctx.requestId);
    const stops: Order[] = [];
    for (const id of ids) {
      const stop = await readOrder(ctx.store, id);
      // A retried request finds its own stops already grouped.
      if (stop.routeId !== routeId) requireCandidate(stop, uid);
      stops.push(stop);
    }
    const first = stops[0];
    if (stops.some((stop) => text(stop, "serviceDate") !== text(first, "serviceDate")))
      refuse("failed-precondition", "As entregas de uma rota precisam ter a mesma data.");
    if (stops.some((stop) => text(stop, "storeAddress") !== text(first, "storeAddress")))
      refuse("failed-precondition", "As entregas de uma rota precisam ter a mesma coleta.");

    // Each stop is claimed in its own transaction; when one cannot be (a courier took it
    // meanwhile), the ones already claimed are given back before the refusal.
    const claimed: Order[] = [];
    try {
      for (const stop of stops) {
        const { after } = await changeOrder(ctx, stop.id, (current) => {
          if (current.routeId === routeId) return current;
          requireCandidate(current, uid);
          return { ...current, status: "grouped", routeId, groupedFrom: current.status };
        });
        claimed.push(after);
      }
    } catch (error) {
      for (const stop of claimed) await ungroup(ctx, stop.id, routeId);
      throw error;
    }
    const route: NewOrder = {
      ...routeFields(claimed),
      id: routeId,
      kind: "route",
      serviceType: "route",
      status: "route_open",
      routeOrderIds: listRecord(ids),
      serviceDate: text(first, "serviceDate"),
      city: text(first, "city"),
      storeId: uid,
      storeName: profileName(ctx.caller.profile),
      storeAddress: text(first, "storeAddress"),
      storePhone: text(first, "storePhone"),
      created: ctx.now,
      requestedAt: ctx.now,
      offerCreatedAt: ctx.now,
      careRevision: 1,
    };
    route.orderCode = await claimOrderCode(ctx, routeId);
    const stored = await createOrder(ctx, route);
    return { ok: true, orderId: routeId, orderCode: text(stored, "orderCode") };
  },
};

/** Fields a stop carries only while grouped. */
const GROUPED_FIELDS = [
  "routeId",
  "groupedFrom",
  "courierId",
  "courierName",
] as const satisfies readonly (keyof Order)[];

/** A stop back to the status it had before it was grouped, free for editing. */
async function ungroup(ctx: CommandContext, stopId: string, routeId: string): Promise<void> {
  await changeStop(ctx, stopId, (current) => {
    if (current.routeId !== routeId || current.status !== "grouped") refuse("failed-precondition", NO_CHANGE);
    const next: Order = { ...current, status: current.groupedFrom || "open" };
    for (const field of GROUPED_FIELDS) delete next[field];
    if (next.status === "open") next.offerCreatedAt = ctx.now;
    return next;
  });
}

function requireRoute(order: Order): void {
  if (!isRoute(order)) refuse("failed-precondition", NOT_A_ROUTE);
}

const dissolveRoute: Command<"dissolveRoute"> = {
  roles: ["store"],
  order: "required",
  async run(ctx, _input, orderId) {
    const { after } = await changeOrder(ctx, orderId, (order) => {
      requireRoute(order);
      requireShopOwner(order, ctx.caller.uid);
      requireStatus(order, ["route_open"]);
      return { ...order, status: "route_cancelled", routeEndReason: "dissolved", cancelledAt: ctx.now };
    });
    for (const stopId of stopIdsOf(after)) await ungroup(ctx, stopId, orderId);
    return { ok: true, orderId, status: "route_cancelled" };
  },
};

const cancelRoute: Command<"cancelRoute"> = {
  roles: ["store"],
  order: "required",
  async run(ctx, _input, orderId) {
    const { after } = await changeOrder(ctx, orderId, (order) => {
      requireRoute(order);
      requireShopOwner(order, ctx.caller.uid);
      requireStatus(order, ["route_open", "run"]);
      if (order.status === "run") {
        if (order.picked) refuse("failed-precondition", "O motoboy já coletou esta rota.");
        if (ctx.now - number(order, "accepted") < FREE_CANCEL_AFTER_MS)
          refuse(
            "failed-precondition",
            "O cancelamento da rota fica disponível 25 minutos após o aceite, se o motoboy não coletar.",
          );
      }
      const next: Order = {
        ...order,
        status: "route_cancelled",
        routeEndReason: "cancelled",
        cancelledAt: ctx.now,
      };
      delete next.queuePosition;
      return next;
    });
    for (const stopId of stopIdsOf(after))
      await changeStop(ctx, stopId, (stop) => {
        if (stop.routeId !== orderId || stop.status !== "grouped") refuse("failed-precondition", NO_CHANGE);
        const next: Order = {
          ...stop,
          status: "cancelled",
          cancelledAt: ctx.now,
          cancellationReason: "Rota cancelada pela loja.",
        };
        delete next.groupedFrom;
        return next;
      });
    return { ok: true, orderId, status: "route_cancelled" };
  },
};

const releaseRoute: Command<"releaseRoute"> = {
  roles: ["courier"],
  order: "required",
  async run(ctx, _input, orderId) {
    const uid = ctx.caller.uid;
    const { after } = await changeOrder(ctx, orderId, (order) => {
      requireRoute(order);
      requireHolder(order, uid);
      requireStatus(order, ["run"]);
      if (order.picked)
        refuse("failed-precondition", "A rota já foi coletada. Combine com a loja antes de devolvê-la.");
      return releasedOrder(order, uid, ctx.now);
    });
    await syncRouteStops(ctx, after);
    return { ok: true, orderId, status: "route_open" };
  },
};

const routePickup: Command<"routePickup"> = {
  roles: ["courier"],
  order: "required",
  async run(ctx, input, orderId) {
    const moment = stepMoment(ctx, input);
    const change = () =>
      changeOrder(ctx, orderId, (order) => {
        if (sameTap(order, "picked", moment, ctx.caller.uid)) refuseSameTap();
        requireRoute(order);
        requireHolder(order, ctx.caller.uid);
        requireStatus(order, ["run"]);
        if (order.picked) refuse("failed-precondition", "A coleta desta rota já foi confirmada.");
        requireAfterStep(moment, order.accepted, "ao aceite");
        return { ...order, ...stepFields(order, "picked", moment) };
      });
    return answeredIfSameTap(change, { ok: true, orderId });
  },
};

/** The stop the courier must deliver next: the first of the sequence not delivered yet. */
function nextStopId(route: Order): string {
  return stopIdsOf(route)[number(route, "completedStops")] ?? "";
}

const finishRouteStop: Command<"finishRouteStop"> = {
  roles: ["courier"],
  order: "required",
  async run(ctx, input, orderId) {
    const uid = ctx.caller.uid;
    const stopId = key(input.stopId, "Entrega");
    const moment = stepMoment(ctx, input);
    const seen = await seenOrder(ctx, orderId);
    const check = (route: Order) => {
      requireRoute(route);
      requireHolder(route, uid);
      requireStatus(route, ["run"]);
      if (!route.picked) refuse("failed-precondition", "Confirme a coleta da rota antes das entregas.");
      if (nextStopId(route) !== stopId)
        refuse("failed-precondition", "Conclua as entregas na sequência da rota.");
      requireAfterStep(moment, route.picked, "à coleta da rota");
    };
    const typed = typedCode(input.deliveryCode);
    const seenStop = await readOrder(ctx.store, stopId);
    // The same tap sent again after its answer was lost, once the route moved past the stop.
    if (seenStop.routeId === orderId && seenStop.status === "done" && nextStopId(seen) !== stopId)
      if (sameTap(seenStop, "completed", moment, uid)) return routeAnswer(orderId, seen);
    check(seen);
    if (seenStop.routeId !== orderId) refuse("failed-precondition", "Esta entrega não é desta rota.");
    // Each stop asks for its own customer's code; a stop found done (a repeated request) asks nothing.
    let proven: Proven = { by: "nothing" };
    if (seenStop.status !== "done") {
      requireStatus(seenStop, ["grouped"]);
      if (seenStop.deliveryPhoto === "always") requireDeliveryPhoto(seenStop, { by: "code" });
      proven = await proveDelivery(ctx, seenStop, typed);
    }
    // The stop first: a host that dies between the two leaves the route one step behind, which a
    // repeated request completes (the stop is then found done already).
    const pix = profilePix(ctx.caller.profile);
    await changeOrder(ctx, stopId, (stop) => {
      if (stop.routeId !== orderId) refuse("failed-precondition", "Esta entrega não é desta rota.");
      if (stop.status === "done") return stop;
      requireStatus(stop, ["grouped"]);
      requireDeliveryPhoto(stop, proven);
      const next: Order = {
        ...stop,
        status: "done",
        courierId: uid,
        courierName: text(seen, "courierName"),
        accepted: number(seen, "accepted"),
        picked: number(seen, "picked"),
        ...stepFields(stop, "completed", moment),
        durationMs: Math.max(0, moment.at - number(seen, "accepted")),
      };
      delete next.groupedFrom;
      const proof = deliveredProof(stop, proven, moment.at);
      if (proof) next.proof = proof;
      if (pix) next.paymentPix = pix;
      return next;
    });
    const { after } = await changeOrder(ctx, orderId, (route) => {
      check(route);
      const completedStops = number(route, "completedStops") + 1;
      const next: Order = { ...route, completedStops };
      if (completedStops >= stopIdsOf(route).length) {
        Object.assign(next, stepFields(route, "completed", moment));
        next.status = "route_done";
        next.durationMs = Math.max(0, moment.at - number(route, "accepted"));
        delete next.queuePosition;
      }
      return next;
    });
    return routeAnswer(orderId, after);
  },
};

function routeAnswer(orderId: string, route: Order) {
  return {
    ok: true,
    orderId,
    status: route.status === "route_done" ? "route_done" : "run",
    completedStops: number(route, "completedStops"),
  } as const;
}

export const routeCommands = {
  createRoute,
  dissolveRoute,
  cancelRoute,
  releaseRoute,
  routePickup,
  finishRouteStop,
} satisfies Partial<CommandTable>;
