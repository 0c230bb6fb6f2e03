// Deterministic orders for the client benchmarks: the same data in every run, in Node and in the
// page, so that two runs measure the same work.
import type { Order } from "../../src/client/orders/order.ts";
import { localDay } from "../../src/shared/common/service-time.ts";
import type { OrderStatus } from "../../src/shared/contract/orders.ts";

export const MIN = 60_000;
export const DAY = 86_400_000;

/** Small deterministic generator (mulberry32). */
export function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

const neighbourhoods = ["VILA MORENDA", "JARDIM CALIVO", "ALTO DO ERVEDAL", "CENTRO", "VILA TORAÍMA"];
const streets = ["RUA DAS ACÁCIAS", "AV. BEIRA-RIO", "RUA SETE DE ABRIL", "TRAVESSA DO PORTO", "RUA NOVA"];
const shops = ["PADARIA SOL", "FARMÁCIA BOA VIDA", "MERCADO QUARELIM", "PIZZARIA FORNO", "FLORICULTURA"];

export interface OrderShape {
  id: string;
  status: OrderStatus;
  storeId: string;
  courierId?: string;
  created: number;
  /** Whether the record carries the shop (a full record) or is a board summary. */
  full?: boolean;
}

/** One order as the database views hold it, with every field the cards draw. */
export function order(rnd: () => number, n: number, shape: OrderShape): Order {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  const { id, status, storeId, courierId = "", created, full = true } = shape;
  const accepted = courierId ? created + Math.floor(2 + rnd() * 10) * MIN : 0;
  const o: Order = {
    id,
    orderCode: `VX-${10_000 + n}`,
    revision: 1 + Math.floor(rnd() * 6),
    created,
    status,
    serviceType: rnd() < 0.15 ? "collection" : "delivery",
    serviceDate: localDay(created),
    city: "QUARELIM",
    clientStreet: pick(streets),
    clientNumber: String(10 + Math.floor(rnd() * 2_000)),
    clientNeighborhood: pick(neighbourhoods),
    fee: Math.round((7 + rnd() * 18) * 100) / 100,
    notes: rnd() < 0.2 ? "Portão azul, tocar o interfone." : "",
    fragile: rnd() < 0.1,
    importantNotes: rnd() < 0.05,
  };
  if (full) {
    Object.assign(o, {
      storeId,
      storeName: shops[Number(storeId.replace(/\D/g, "")) % shops.length],
      storeAddress: `${pick(streets)}, ${100 + n}`,
      client: `CLIENTE ${n}`,
      phone: `(27) 9${String(10_000_000 + n).slice(0, 8)}`,
    });
  }
  if (courierId) {
    Object.assign(o, { courierId, courierName: `MOTOBOY ${courierId.replace(/\D/g, "")}`, accepted });
  }
  if (status === "run") {
    o.picked = rnd() < 0.6 ? accepted + 4 * MIN : false;
    o.queuePosition = rnd() < 0.7 ? 1 : 2;
    o.location = { lat: -20.3 + rnd() * 0.1, lng: -40.3 + rnd() * 0.1, updatedAt: accepted + 5 * MIN };
  }
  if (status === "done") {
    o.completed = accepted + Math.floor(15 + rnd() * 40) * MIN;
    o.paid = rnd() < 0.6;
    if (!o.paid && rnd() < 0.5) o.paymentStatus = "reported";
  }
  return o;
}

/** A shop's 1,000 running orders: the list whose cards change as couriers move. */
export function shopRunningOrders(now: number, count = 1_000): Order[] {
  const rnd = random(20261223);
  return Array.from({ length: count }, (_, i) =>
    order(rnd, i, {
      id: `run${String(i).padStart(4, "0")}`,
      status: "run",
      storeId: "shop1",
      courierId: `courier${i % 60}`,
      // Accepted within the last hour, so the pickup limit and the run clocks show.
      created: now - Math.floor(10 + rnd() * 50) * MIN,
    }),
  );
}

/**
 * What a courier holds: its two running orders, the open offers on the board (one of them a
 * priority return leg, which makes the offer views tick every second) and its own history.
 */
export function courierOrders(now: number): Order[] {
  const rnd = random(7);
  const out: Order[] = [];
  let n = 0;
  const add = (status: OrderStatus, storeId: string, courierId: string, created: number) => {
    out.push(order(rnd, n, { id: `c${String(n).padStart(4, "0")}`, status, storeId, courierId, created }));
    n += 1;
  };
  add("run", "shop1", "courier1", now - 30 * MIN);
  add("run", "shop2", "courier1", now - 20 * MIN);
  const runs = out.filter((o) => o.status === "run");
  runs[0].queuePosition = 1;
  runs[1].queuePosition = 2;
  for (let i = 0; i < 150; i++) add("open", `shop${i % 40}`, "", now - Math.floor(rnd() * 30) * MIN);
  const leg = out[out.length - 1];
  Object.assign(leg, { status: "return_priority", isPriorityOffer: true, priorityUntil: now + 10 * MIN });
  for (let i = 0; i < 848; i++) add("done", `shop${i % 40}`, "courier1", now - Math.floor(rnd() * 30 * DAY));
  return out;
}

/** A shop's orders: a working day of running and open orders (one priority return) and its history. */
export function shopOrders(now: number): Order[] {
  const rnd = random(11);
  const out: Order[] = [];
  for (let i = 0; i < 1_000; i++) {
    const status = i < 40 ? "run" : i < 70 ? "open" : i < 75 ? "cotacao" : "done";
    const created =
      status === "done" ? now - Math.floor(rnd() * 30 * DAY) : now - Math.floor(rnd() * 60) * MIN;
    out.push(
      order(rnd, i, {
        id: `s${String(i).padStart(4, "0")}`,
        status,
        storeId: "shop1",
        courierId: status === "run" || status === "done" ? `courier${i % 60}` : "",
        created,
      }),
    );
  }
  Object.assign(out[40], { status: "return_priority", isPriorityOffer: true, priorityUntil: now + 10 * MIN });
  return out;
}

/**
 * The administrator's whole operation: 5,000 orders of 40 shops over 30 days in every status, and
 * 300 couriers with their presence and connections (a third online).
 */
export function operation(now: number): {
  orders: Order[];
  couriers: { id: string; name: string }[];
  presence: { id: string; online: boolean; availableForWork: boolean }[];
  connections: Record<string, Record<string, { lastSeen: number }>>;
} {
  const rnd = random(7_000);
  const statuses: OrderStatus[] = ["open", "run", "done", "done", "done", "cancelled", "cotacao"];
  const couriers = Array.from({ length: 300 }, (_, i) => ({ id: `courier${i}`, name: `MOTOBOY ${i}` }));
  const orders = Array.from({ length: 5_000 }, (_, n) => {
    const status = statuses[n % statuses.length];
    const courierId = status === "run" || status === "done" ? `courier${n % 300}` : "";
    const o = order(rnd, n, {
      id: `a${String(n).padStart(5, "0")}`,
      status,
      storeId: `shop${n % 40}`,
      courierId,
      created: now - Math.floor(rnd() * 30 * DAY),
    });
    if (status === "done" && n % 3 === 0) o.paymentStatus = "reported";
    return o;
  });
  const presence = couriers.map((c, i) => ({ id: c.id, online: i % 3 === 0, availableForWork: i % 2 === 0 }));
  const connections = Object.fromEntries(
    couriers.filter((_, i) => i % 3 === 0).map((c) => [c.id, { s1: { lastSeen: now - 10_000 } }]),
  );
  return { orders, couriers, presence, connections };
}
