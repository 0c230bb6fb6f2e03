// The page side of the client benchmark: the app's own views, state and timers, driven from
// bench/client.bench.ts through `window.__bench`. Bundled in memory by the benchmark; never part
// of the site.
import type { User } from "firebase/auth";
import { render as litRender } from "lit-html";
import { appTables } from "../../src/client/app/index.ts";
import { installApp } from "../../src/client/core/app.ts";
import { liveData, liveDataWrites } from "../../src/client/core/live-data.ts";
import { showView } from "../../src/client/core/navigation.ts";
import { clearContent, render } from "../../src/client/core/render.ts";
import { setRenderer } from "../../src/client/core/render-request.ts";
import { sessionWrites } from "../../src/client/core/session.ts";
import { installTimers } from "../../src/client/core/timers.ts";
import { date } from "../../src/client/format/time.ts";
import { listView } from "../../src/client/lists/lists.ts";
import type { Order } from "../../src/client/orders/order.ts";
import { positionLink } from "../../src/client/platform/map-links.ts";
import { presenceWrites } from "../../src/client/presence/presence-data.ts";
import { VortanaAdmin } from "../../src/shared/admin-dashboard.ts";
import type { Role } from "../../src/shared/contract/roles.ts";
import { VortanaBrowserNotices } from "../../src/shared/notice-policy.ts";
import { VortanaNotificationPolicy } from "../../src/shared/notification-policy.ts";
import { VortanaPayments } from "../../src/shared/payments.ts";
import { VortanaPhoneCustomers } from "../../src/shared/phone-customers.ts";
import { VortanaTariffs } from "../../src/shared/tariffs.ts";
import { courierOrders, MIN, operation, shopOrders, shopRunningOrders } from "./data.ts";

// The page loads the shared rules as plain scripts under these globals; the harness has no such
// scripts, so it puts the same modules there itself.
Object.assign(globalThis, {
  VortanaAdmin,
  VortanaBrowserNotices,
  VortanaNotificationPolicy,
  VortanaPayments,
  VortanaPhoneCustomers,
  VortanaTariffs,
});

const byId = (id: string) => document.getElementById(id) as HTMLElement;

/** What a session start leaves in the state for an approved account, without a backend. */
function signIn(role: Role, actor: string): void {
  const profile = {
    id: actor,
    name: role === "store" ? "PADARIA SOL" : "JOÃO MOTOBOY",
    address: "RUA NOVA, 10",
  };
  sessionWrites.user = { uid: actor } as unknown as User;
  sessionWrites.role = role;
  sessionWrites.actor = actor;
  sessionWrites.profile = { ...profile, accessStatus: "approved" };
  if (role === "store") liveDataWrites.stores = [profile];
  if (role === "courier") {
    liveDataWrites.couriers = [profile];
    presenceWrites.list = [{ id: actor, availableForWork: true, online: true }];
  }
  setRenderer(render, clearContent);
  installApp(appTables);
  byId("login-screen").hidden = true;
  byId("app").hidden = false;
}

/** Waits for the next frame to be drawn, so that no round pays for the one before. */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** Forces style and layout now: the part of a frame the change caused, before painting. */
const layout = () => document.body.offsetHeight;

// ---- Updating 100 of 1,000 orders --------------------------------------------------------

export interface Sample {
  /** The update itself (template evaluation and DOM writes, or the hand-written writes). */
  script: number;
  /** The update plus the style and layout it causes. */
  total: number;
}

export type UpdateKind = "view" | "screen" | "hand";

interface Position {
  lat: number;
  lng: number;
  updatedAt: number;
}

const CHANGED = 100;
let frozenNow = 0;
const data: Record<UpdateKind, Order[]> = { view: [], screen: [], hand: [] };
const rounds: Record<UpdateKind, number> = { view: 0, screen: 0, hand: 0 };
let viewBox: HTMLElement;
let handBox: HTMLElement;
/** The nodes a hand-written update keeps per card: the map link and the text of the last position. */
const handNodes = new Map<string, { link: HTMLAnchorElement; stamp: Text }>();

function box(id: string): HTMLElement {
  const el = document.createElement("div");
  el.id = id;
  el.className = "content";
  byId("content").after(el);
  return el;
}

/** Round `k`'s change: 100 orders (a different tenth each round) report a new courier position. */
function change(orders: Order[], k: number): { orders: Order[]; changed: Order[] } {
  const next = orders.slice();
  const changed: Order[] = [];
  for (let j = 0; j < CHANGED; j++) {
    const i = j * (orders.length / CHANGED) + (k % (orders.length / CHANGED));
    const before = next[i];
    const at = before.location as Position;
    const o: Order = {
      ...before,
      revision: Number(before.revision) + 1,
      location: { lat: at.lat + 0.0001, lng: at.lng - 0.0001, updatedAt: frozenNow + (k + 1) * MIN },
    };
    next[i] = o;
    changed.push(o);
  }
  return { orders: next, changed };
}

/**
 * A shop's 1,000 running orders drawn three times: by the app's whole `render()` into #content
 * (navigation, header, banners and the list), by the list view alone into a second box, and once
 * more into a third box that only hand-written updates touch afterwards.
 */
function updateSetup(): Record<string, number> {
  // The clock stands still, so that the only change between two renders is the one measured
  // (the run clocks of every card would otherwise change too).
  frozenNow = Date.now();
  Date.now = () => frozenNow;
  signIn("store", "shop1");
  showView("run");
  const orders = shopRunningOrders(frozenNow);
  data.view = data.screen = data.hand = orders;
  liveDataWrites.orders = orders;
  render();
  viewBox = box("bench-view");
  handBox = box("bench-hand");
  litRender(listView("run"), viewBox);
  litRender(listView("run"), handBox);
  for (const card of handBox.querySelectorAll<HTMLElement>("[data-order-card]")) {
    const p = card.querySelector(".position");
    const link = p?.querySelector("a");
    const o = orders.find((x) => x.id === card.dataset.orderCard);
    const shown = date((o?.location as Position | undefined)?.updatedAt);
    const stamp = Array.from(p?.childNodes ?? []).find(
      (n): n is Text => n instanceof Text && n.data === shown,
    );
    if (link && stamp && o) handNodes.set(o.id, { link, stamp });
  }
  const cards = (el: HTMLElement) => el.querySelectorAll("[data-order-card]").length;
  return {
    screen: cards(byId("content")),
    view: cards(viewBox),
    hand: cards(handBox),
    handNodes: handNodes.size,
  };
}

function updateRound(kind: UpdateKind): Sample {
  const k = rounds[kind]++;
  const { orders, changed } = change(data[kind], k);
  data[kind] = orders;
  let t0: number;
  if (kind === "hand") {
    t0 = performance.now();
    for (const o of changed) {
      const nodes = handNodes.get(o.id);
      if (!nodes) continue;
      const at = o.location as Position;
      nodes.link.setAttribute("href", positionLink(at.lat, at.lng));
      nodes.stamp.data = date(at.updatedAt);
    }
  } else {
    liveDataWrites.orders = orders;
    t0 = performance.now();
    if (kind === "view") litRender(listView("run"), viewBox);
    else render();
  }
  const t1 = performance.now();
  layout();
  const t2 = performance.now();
  return { script: t1 - t0, total: t2 - t0 };
}

/** `count` rounds of each kind, in alternating blocks so that drift in the machine hits all alike. */
async function updateRounds(count: number, block: number): Promise<Record<UpdateKind, Sample[]>> {
  const out: Record<UpdateKind, Sample[]> = { view: [], screen: [], hand: [] };
  const kinds: UpdateKind[] = ["view", "hand", "screen"];
  const boxes: Record<UpdateKind, HTMLElement> = { view: viewBox, screen: byId("content"), hand: handBox };
  while (out.hand.length < count) {
    for (const kind of kinds) {
      // Only the box being updated is laid out: the others would add their own layout to each round.
      // Hidden this way they keep their layout, so showing one again costs no full layout.
      for (const other of kinds) boxes[other].style.contentVisibility = other === kind ? "" : "hidden";
      for (let i = 0; i < block && out[kind].length < count; i++) {
        await nextFrame();
        out[kind].push(updateRound(kind));
      }
    }
  }
  return out;
}

/** Whether the hand-written box shows exactly what the list view drew (markers aside). */
function sameMarkup(): boolean {
  const strip = (el: HTMLElement) => el.innerHTML.replace(/<!--[\s\S]*?-->/g, "");
  return rounds.view === rounds.hand && strip(viewBox) === strip(handBox);
}

// ---- Views that re-render every second ---------------------------------------------------

export type TickScenario = "courier-run" | "courier-offers" | "shop-dashboard";

const renders: number[] = [];
/** Each second's clock update, its style and layout included (and a render, when it asked for one). */
const ticks: number[] = [];
const longTasks: number[] = [];
const longFrames: LongFrame[] = [];
let tickOrigin = 0;

/** A frame over 50 ms: when it started (since the timers started), how long its parts took. */
export interface LongFrame {
  at: number;
  duration: number;
  /** Script of the frame's tasks and callbacks. */
  script: number;
  /** From the start of the rendering step (rAF, style, layout, paint) to the frame's end. */
  rendering: number;
  blocking: number;
  invokers: string[];
}

interface LoafEntry extends PerformanceEntry {
  renderStart: number;
  blockingDuration: number;
  scripts: { invoker: string; duration: number }[];
}

function tickSetup(scenario: TickScenario): { cards: number; orders: number } {
  const now = Date.now();
  if (scenario === "shop-dashboard") {
    signIn("store", "shop1");
    showView("dashboard");
    liveDataWrites.orders = shopOrders(now);
  } else {
    signIn("courier", "courier1");
    showView(scenario === "courier-run" ? "run" : "available");
    liveDataWrites.orders = courierOrders(now);
  }
  render();
  return {
    cards: byId("content").querySelectorAll("[data-order-card]").length,
    orders: liveData.orders.length,
  };
}

/** Starts the app's own timers, each of their renders timed up to the end of its layout. */
function tickStart(): void {
  tickOrigin = performance.now();
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  }).observe({ type: "longtask" });
  if (PerformanceObserver.supportedEntryTypes.includes("long-animation-frame")) {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as LoafEntry[]) {
        const end = entry.startTime + entry.duration;
        longFrames.push({
          at: entry.startTime - tickOrigin,
          duration: entry.duration,
          script: entry.scripts.reduce((sum, s) => sum + s.duration, 0),
          rendering: entry.renderStart ? end - entry.renderStart : 0,
          blocking: entry.blockingDuration,
          invokers: entry.scripts.map((s) => s.invoker),
        });
      }
    }).observe({ type: "long-animation-frame" });
  }
  setRenderer(() => {
    const t0 = performance.now();
    render();
    layout();
    renders.push(performance.now() - t0);
  }, clearContent);
  installApp({
    ...appTables,
    features: appTables.features.map((f) => {
      const tick = f.secondTick;
      if (!tick) return f;
      return {
        ...f,
        secondTick: () => {
          const t0 = performance.now();
          tick();
          layout();
          ticks.push(performance.now() - t0);
        },
      };
    }),
  });
  installTimers();
}

function tickResults(): {
  renders: number[];
  ticks: number[];
  longTasks: number[];
  longFrames: LongFrame[] | null;
} {
  const loaf = PerformanceObserver.supportedEntryTypes.includes("long-animation-frame");
  return { renders, ticks, longTasks, longFrames: loaf ? longFrames : null };
}

// ---- The administrator's dashboard over the whole operation ---------------------------------

let dashboardOrders: Order[] = [];

function dashboardSetup(): { orders: number; couriers: number; issues: number } {
  const now = Date.now();
  const data = operation(now);
  sessionWrites.user = { uid: "admin1" } as unknown as User;
  sessionWrites.role = "admin";
  sessionWrites.actor = "admin";
  sessionWrites.profile = null;
  setRenderer(render, clearContent);
  installApp(appTables);
  byId("login-screen").hidden = true;
  byId("app").hidden = false;
  showView("dashboard");
  liveDataWrites.couriers = data.couriers;
  presenceWrites.list = data.presence;
  presenceWrites.connections = data.connections;
  liveDataWrites.orders = dashboardOrders = data.orders;
  liveDataWrites.sourceHealth = Object.fromEntries(
    ["orders", "stores", "couriers", "presence", "connections"].map((feed) => [feed, "ready" as const]),
  );
  liveDataWrites.connected = true;
  render();
  return {
    orders: liveData.orders.length,
    couriers: liveData.couriers.length,
    issues: byId("content").querySelectorAll(".issue").length,
  };
}

/** One full redraw after one order changed: every figure is computed again over all orders. */
function dashboardRound(k: number): Sample {
  const i = (k * 37) % dashboardOrders.length;
  dashboardOrders = dashboardOrders.slice();
  dashboardOrders[i] = { ...dashboardOrders[i], revision: Number(dashboardOrders[i].revision ?? 0) + 1 };
  liveDataWrites.orders = dashboardOrders;
  const t0 = performance.now();
  render();
  const t1 = performance.now();
  layout();
  return { script: t1 - t0, total: performance.now() - t0 };
}

async function dashboardRounds(count: number): Promise<Sample[]> {
  const out: Sample[] = [];
  for (let k = 0; k < count; k++) {
    await nextFrame();
    out.push(dashboardRound(k));
  }
  return out;
}

const api = {
  updateSetup,
  updateRounds,
  sameMarkup,
  tickSetup,
  tickStart,
  tickResults,
  dashboardSetup,
  dashboardRounds,
};
export type BenchApi = typeof api;
(window as unknown as { __bench: BenchApi }).__bench = api;
