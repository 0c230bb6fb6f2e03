// The clocks on the cards, moved every second without a render: the run time, the minutes left
// to pick up, the priority countdown of a return leg, the seconds left to undo a step. Each is the one text node lit-html wrote
// into its element, so a later render writes into the same node. A render is asked for only when
// time changes more than a text: the pickup limit passes, a priority window ends, or the shop's
// line for a courier out of reach appears or turns a minute.

import { app } from "../core/app.ts";
import { liveData, serverTime } from "../core/live-data.ts";
import { requestRender } from "../core/render-request.ts";
import { session } from "../core/session.ts";
import { elapsedLabel } from "../format/time.ts";
import type { Order } from "../orders/order.ts";
import { undoLabel, undoSecondsLeft } from "./controls.ts";
import { pickupTimer, runTime } from "./timers.ts";

/** Which return legs were in their priority window when the screen was last drawn. */
let drawnWindows = "";
/** The shop's lines for couriers out of reach, as last drawn: they appear and age with time alone. */
let drawnSilences = "";

const silences = (server: number) =>
  session.role !== "store"
    ? ""
    : liveData.orders
        .filter((o) => o.status === "run" && o.courierId)
        .map((o) => `${o.id}:${app().cards.courierSilence(o, server)}`)
        .join(",");

const openWindows = (server: number) =>
  liveData.orders
    .filter((o) => o.status === "return_priority" && Number(o.priorityUntil || 0) > server)
    .map((o) => o.id)
    .join(",");

/** After every render: the windows the screen now shows. */
export function clocksDrawn(): void {
  const server = serverTime();
  drawnWindows = openWindows(server);
  drawnSilences = silences(server);
}
/** The order list is replaced, never changed in place: its index is kept while it is the same list. */
let index: { list: Order[]; byId: Map<string, Order> } | null = null;

function ordersById(): Map<string, Order> {
  if (index?.list !== liveData.orders)
    index = { list: liveData.orders, byId: new Map(liveData.orders.map((o) => [o.id, o])) };
  return index.byId;
}

/** Writes the clock's text into its element's own text node; false when there is none. */
function setClockText(el: HTMLElement, text: string): boolean {
  for (const node of el.childNodes)
    if (node.nodeType === Node.TEXT_NODE) {
      if ((node as Text).data !== text) (node as Text).data = text;
      return true;
    }
  return false;
}

/** Moves one clock; true when the card must be drawn again instead. */
function moveClock(el: HTMLElement, o: Order, now: number, server: number): boolean {
  switch (el.dataset.clock) {
    case "run": {
      const text = runTime(o, now);
      return text === null || !setClockText(el, text);
    }
    case "pickup": {
      const timer = pickupTimer(o, now);
      if (!timer || timer.late !== el.classList.contains("timer-late")) return true;
      return !setClockText(el, timer.text);
    }
    case "undo": {
      const seconds = undoSecondsLeft(o, session.actor, server);
      return seconds <= 0 || !setClockText(el, undoLabel(seconds));
    }
    case "priority": {
      const left = Number(o.priorityUntil || 0) - server;
      return left <= 0 || !setClockText(el, elapsedLabel(left));
    }
    default:
      return false;
  }
}

export function tickClocks(): void {
  const now = Date.now();
  const server = serverTime();
  // A priority window that ended (or, the clock set back, began again) changes who is offered the leg.
  let stale = openWindows(server) !== drawnWindows || silences(server) !== drawnSilences;
  const content = document.getElementById("content");
  const clocks = content ? content.querySelectorAll<HTMLElement>("[data-clock]") : [];
  if (!stale && clocks.length > 0) {
    const orders = ordersById();
    for (const el of clocks) {
      const id = el.closest<HTMLElement>("[data-order-card]")?.dataset.orderCard;
      const o = id ? orders.get(id) : undefined;
      if (o && moveClock(el, o, now, server)) {
        stale = true;
        break;
      }
    }
  }
  if (stale) requestRender();
}
