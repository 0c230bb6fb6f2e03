// Open settlements grouped by completion day (São Paulo) and counterpart, oldest first. Pure.

import { toCents, toReais } from "../../shared/common/cents.ts";
import { isPayable } from "../../shared/contract/orders.ts";
import type { Role } from "../../shared/contract/roles.ts";
import type { Order } from "../orders/order.ts";

export interface SettlementGroup {
  /** YYYY-MM-DD, or "" for an order without any usable time. */
  day: string;
  counterpartId: string;
  name: string;
  orders: Order[];
  /** What is still to settle in the group, in reais (summed in cents). */
  pending: number;
}

export interface GroupRules {
  paymentState: (o: Order) => string;
  completedDay: (o: Order) => string;
}

const timeOf = (o: Order) => Number(o.completed || o.created || 0) || 0;

/** `orders` are the viewer's done orders; `role` tells which side the counterpart is. */
export function settlementGroups(orders: Order[], role: Role, rules: GroupRules): SettlementGroup[] {
  const courierView = role === "courier";
  const open = orders
    .filter((o) => isPayable(o.status) && rules.paymentState(o) !== "confirmed")
    .sort((a, b) => timeOf(a) - timeOf(b));
  const groups = new Map<string, SettlementGroup & { cents: number }>();
  for (const o of open) {
    const day = rules.completedDay(o);
    const counterpartId = String((courierView ? o.storeId : o.courierId) ?? "");
    const key = `${day}|${counterpartId}`;
    let group = groups.get(key);
    if (!group) {
      const name = String((courierView ? o.storeName : o.courierName) ?? "").trim();
      group = { day, counterpartId, name, orders: [], pending: 0, cents: 0 };
      groups.set(key, group);
    }
    group.orders.push(o);
    // Goods brought back owe their bring-back fee on top of the fee.
    for (const amount of [o.fee, o.status === "brought_back" ? o.bringBackFee : 0]) {
      const value = Number(amount);
      group.cents += Number.isFinite(value) ? toCents(value) : 0;
    }
  }
  return [...groups.values()].map(({ cents, ...g }) => ({ ...g, pending: toReais(cents) }));
}
