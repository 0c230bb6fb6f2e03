// What a route card offers, by the viewer's role and the route's state, and what each stop shows.
// Pure; the route card draws the result.

import type { CardContext } from "../card-parts/context.ts";
import type { Control } from "../card-parts/control.ts";
import type { Order } from "../orders/order.ts";
import { courierOccupiedSlots } from "../orders/predicates.ts";
import { FREE_CANCEL_AFTER_MS } from "./timing.ts";

/** The route's buttons: the first rule that applies wins. */
export function routeControls(o: Order, ctx: CardContext): Control[] {
  const { role, actor } = ctx.viewer;
  const running = o.status === "run";
  if (role === "courier" && o.status === "route_open") {
    const occupied = ctx.occupied ?? courierOccupiedSlots(ctx.orders, actor);
    return occupied > 0
      ? [{ kind: "tag", label: "Conclua suas corridas para aceitar esta rota", tone: "warn" }]
      : [{ kind: "action", label: "Aceitar rota completa", action: "accept", style: "primary" }];
  }
  if (
    role === "store" &&
    running &&
    !o.picked &&
    ctx.serverTime - Number(o.accepted || 0) >= FREE_CANCEL_AFTER_MS
  )
    return [{ kind: "action", label: "Cancelar rota sem coleta", action: "cancelRoute", style: "danger" }];
  if (role === "store" && o.status === "route_open")
    return [
      { kind: "action", label: "Desagrupar e editar", action: "dissolveRoute" },
      { kind: "action", label: "Cancelar rota", action: "cancelRoute", style: "danger" },
    ];
  if (role === "courier" && running && !o.picked && o.courierId === actor)
    return [
      {
        kind: "action",
        label: "Confirmar coleta de todas as entregas",
        action: "routePickup",
        style: "primary",
      },
      { kind: "action", label: "Devolver rota à lista aberta", action: "releaseRoute", style: "danger" },
    ];
  return [];
}

export type StopState = "done" | "deliver-now" | "waiting-turn" | "waiting-pickup";

/** A stop's line: done; the next one, to its courier after pickup; or waiting. */
export function stopState(route: Order, stop: Order, next: boolean, ctx: CardContext): StopState {
  if (stop.status === "done") return "done";
  const holder = ctx.viewer.role === "courier" && route.courierId === ctx.viewer.actor;
  if (next && route.status === "run" && route.picked && holder) return "deliver-now";
  return route.picked ? "waiting-turn" : "waiting-pickup";
}
