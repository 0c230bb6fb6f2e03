// Whether every view of every order agrees with the order (the shop's and the holder's copies at
// its revision, the boards holding exactly the orders offered there, the customer's link showing
// its status) and every courier's ledger and presence counters with the orders that hold its
// slots. Gives one line per disagreement.
import { ledgerEntry, ledgerOf, presenceOf } from "../../src/server/orders/capacity.ts";
import { holdsSlot, type Order, orderOf } from "../../src/server/orders/order.ts";
import type { Json } from "../../src/server/store.ts";

type Tree = { [key: string]: Json };

/**
 * An order in one of these statuses must have a copy in availableOrders at its own revision; in
 * any other status it must have no copy there.
 */
const OFFERED = new Set(["open", "route_open", "return_priority"]);

/**
 * Walks down key by key. A missing key, a null or a plain value on the way ends in an empty
 * record, so callers can index the result or list its keys without checking it first.
 */
const branch = (tree: Tree, ...keys: string[]): Tree => {
  let node: Json = tree;
  for (const key of keys)
    node = node && typeof node === "object" && !Array.isArray(node) ? (node[key] ?? null) : null;
  return node && typeof node === "object" && !Array.isArray(node) ? node : {};
};

/**
 * Gives undefined for an absent copy, so a view that was never written is reported as "at revision
 * undefined" when its order is at revision 3.
 */
const revisionOf = (value: Json | undefined) =>
  value && typeof value === "object" && !Array.isArray(value) ? value.revision : undefined;

export function viewDisagreements(tree: Json): string[] {
  const root = tree && typeof tree === "object" && !Array.isArray(tree) ? tree : {};
  const out: string[] = [];
  const orders: [string, Order][] = [];
  for (const [id, value] of Object.entries(branch(root, "orders"))) {
    const order = orderOf(value);
    if (order) orders.push([id, order]);
  }
  for (const [id, order] of orders) {
    const at = `${id} (${order.status}, revision ${order.revision})`;
    const same = (path: string[], label: string) => {
      const copy = branch(root, ...path.slice(0, -1))[path.at(-1) ?? ""];
      if (revisionOf(copy) !== order.revision) out.push(`${at}: ${label} at revision ${revisionOf(copy)}`);
    };
    if (order.storeId) same(["storeOrders", order.storeId, id], "the shop's view");
    if (order.courierId) same(["courierOrders", order.courierId, id], "the holder's view");
    const onBoard = branch(root, "availableOrders")[id];
    if (OFFERED.has(order.status)) same(["availableOrders", id], "the board");
    else if (onBoard !== undefined) out.push(`${at}: still on the board`);
    if (order.status === "cotacao") same(["quoteBoard", id], "the quote board");
    else if (branch(root, "quoteBoard")[id] !== undefined) out.push(`${at}: still on the quote board`);
    // The customer's link tells the order's status (delivered, not delivered, brought back).
    const token = order.trackingToken;
    if (typeof token === "string" && token) {
      const shown = branch(root, "publicTracking", token).status;
      if (shown !== order.status) out.push(`${at}: the customer's link shows ${shown}`);
    }
  }
  // Couriers come from both sides: a ledger whose orders are gone is still checked, and so is a
  // courier named by an order who has no ledger at all.
  const couriers = new Set([
    ...Object.keys(branch(root, "courierLoad")),
    ...orders.flatMap(([, order]) =>
      [order.courierId, order.assignedCourierId].filter((uid) => uid !== undefined),
    ),
  ]);
  for (const uid of couriers) {
    const ledger = ledgerOf(branch(root, "courierLoad", uid));
    for (const [id, order] of orders) {
      // An order that holds no slot for this courier wants undefined, so one comparison finds a
      // missing entry, a leftover entry and an entry with the wrong value.
      const want = holdsSlot(order, uid) ? ledgerEntry(order) : undefined;
      if (ledger[id] !== want) out.push(`${uid}'s ledger has ${id} as ${ledger[id]}, the order says ${want}`);
    }
    // The loop above looks up only known orders, so entries under other ids need a pass of their
    // own.
    for (const id of Object.keys(ledger))
      if (!orders.some(([orderId]) => orderId === id))
        out.push(`${uid}'s ledger counts ${id}, no such order`);
    const presence = branch(root, "courierPresence", uid);
    const expected = presenceOf(ledger);
    // With an empty ledger and no occupiedSlots written, presence is not compared. Otherwise each
    // expected field is, an absent one counting as false for busy and as 0 for the rest.
    if (Object.keys(ledger).length || "occupiedSlots" in presence)
      for (const [field, value] of Object.entries(expected))
        if ((presence[field] ?? (field === "busy" ? false : 0)) !== value)
          out.push(`${uid}'s presence ${field} is ${presence[field]}, its ledger says ${value}`);
  }
  return out;
}
