// Speed of the shared rules the screens run on every drawing: the administrator's dashboard over
// 5,000 orders and 300 couriers, and the notice selection over 500 notices. Prints medians; it
// never fails (these machines are too noisy for a threshold).
import { performance } from "node:perf_hooks";
import { type AdminOrder, VortanaAdmin } from "../src/shared/admin-dashboard.ts";
import { type SystemNotice, VortanaBrowserNotices } from "../src/shared/notice-policy.ts";

/**
 * Builds all its data once from a seeded generator and a fixed clock, then times each shared
 * function over the same arrays. The builders draw from one common sequence in the order they
 * appear, so adding, removing or moving a draw changes everything generated after it and makes
 * figures incomparable with earlier ones. `median` does the timing, and the table of named
 * closures supplies the work.
 */
const ORDERS = 5_000;
const COURIERS = 300;
const NOTICES = 500;
const RUNS = 41;
const NOW = Date.parse("2026-03-11T15:00:00Z");
const DAY = 86_400_000;

/** Small deterministic generator, so every run measures the same data. */
function random(seed: number): () => number {
  // The state stays an unsigned 32-bit integer, and `Math.imul` multiplies within 32 bits, so the
  // sequence is the same on every machine. Dividing by 2^32 gives a value from 0 up to but not
  // including 1, which keeps the index in `pick` within its list.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

const rnd = random(20260311);
const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
/**
 * Repetition is weight: `done` holds three of nine places, so about a third of the orders are
 * completed.
 */
const statuses = [
  "open",
  "run",
  "done",
  "done",
  "done",
  "cancelled",
  "cotacao",
  "cotacao_aceita",
  "route_open",
];
const neighbourhoods = ["VILA MORENDA", "JARDIM CALIVO", "ALTO DO ERVEDAL", "CENTRO", "VILA TORAÍMA"];

const courierIds = Array.from({ length: COURIERS }, (_, i) => `courier${i}`);
const couriers = courierIds.map((id, i) => ({ id, name: `MOTOBOY ${String(i).padStart(3, "0")}` }));
const presence = courierIds.map((id) => ({ id, availableForWork: rnd() < 0.7 }));
const connections = Object.fromEntries(
  courierIds.map((id) => [id, { a: { lastSeen: NOW - Math.floor(rnd() * 180_000) } }]),
);

const orders: AdminOrder[] = Array.from({ length: ORDERS }, (_, i) => {
  const created = NOW - Math.floor(rnd() * 40 * DAY);
  const status = pick(statuses);
  // Orders in these two states have no courier, and the courier's name and acceptance time below
  // follow from that.
  const courierId = status === "open" || status === "cotacao" ? "" : pick(courierIds);
  return {
    id: `order${i}`,
    orderCode: `VX-${10_000 + i}`,
    status,
    created,
    accepted: courierId ? created + 60_000 : 0,
    completed: status === "done" ? created + 30 * 60_000 : 0,
    fee: Math.round(rnd() * 9000) / 100,
    storeId: `store${i % 80}`,
    storeName: `LOJA ${i % 80}`,
    courierId,
    courierName: courierId ? courierId.toUpperCase() : "",
    client: `CLIENTE ${i}`,
    clientNeighborhood: pick(neighbourhoods),
    routeId: rnd() < 0.05 ? `route${i % 50}` : "",
    paid: status === "done" && rnd() < 0.5,
    paymentStatus: rnd() < 0.3 ? "reported" : "pending",
    location:
      status === "run" ? { lat: -20 + rnd(), lng: -45 + rnd(), updatedAt: NOW - rnd() * 300_000 } : null,
  };
});

/**
 * Expiry falls between 0.3 days before NOW and 0.7 days after it, so roughly 30% of the notices
 * have already expired.
 */
const notices: SystemNotice[] = Array.from({ length: NOTICES }, (_, i) => ({
  id: `${pick(["tariff_active_", "rain_active_", "tariff_scheduled_", "aviso_"])}p${i}`,
  title: pick(["Nova tabela de entregas em vigor", "TAXA DIA DE CHUVA ATIVADA", "Manutenção programada"]),
  body: "Texto do aviso.",
  createdAt: NOW - Math.floor(rnd() * 2 * DAY),
  expiresAt: NOW + Math.floor((rnd() - 0.3) * DAY),
}));

function median(work: () => unknown): number {
  // Five untimed calls let the engine compile the function before timing begins.
  for (let i = 0; i < 5; i++) work();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  // With 41 sorted times this is index 20, with 20 on either side, so a few slow runs barely move
  // it.
  return times[Math.floor(times.length / 2)];
}

/**
 * Each closure passes NOW explicitly, so results do not depend on the day the benchmark runs.
 */
const figures: [string, () => unknown][] = [
  ["filterOrders, defaults", () => VortanaAdmin.filterOrders(orders, {}, NOW)],
  [
    "filterOrders, 7 days + search",
    () => VortanaAdmin.filterOrders(orders, { period: "7", search: "vila" }, NOW),
  ],
  ["filterOrders, any issue", () => VortanaAdmin.filterOrders(orders, { alert: "any" }, NOW)],
  ["overview", () => VortanaAdmin.overview(orders, NOW)],
  ["team", () => VortanaAdmin.team(couriers, orders, presence, connections, NOW)],
  ["select (500 notices)", () => VortanaBrowserNotices.select(notices, NOW)],
];

console.log(
  `shared modules: ${ORDERS} orders, ${COURIERS} couriers, ${NOTICES} notices; median of ${RUNS} runs`,
);
for (const [name, work] of figures)
  console.log(`${name.padEnd(34)} ${median(work).toFixed(3).padStart(9)} ms`);
