// Whose data an export may hold: an administrator's holds everyone's, a shop's only its own
// orders, a courier's only the orders he holds. The cut is made here, whatever list the page
// passes, so that no file can carry another shop's or courier's data.
import { type AdminOrder, orderList } from "../admin/orders.ts";
import { RuleError } from "../common/rule-error.ts";
import type { Party } from "../payments/ledger.ts";

export interface Viewer {
  role: "admin" | "store" | "courier";
  uid: string;
}

export function partyOf(viewer: Viewer): Party {
  const uid = typeof viewer?.uid === "string" ? viewer.uid : "";
  if (viewer?.role === "admin") return null;
  if (uid && viewer.role === "store") return { storeId: uid };
  if (uid && viewer.role === "courier") return { courierId: uid };
  throw new RuleError("Exportação disponível apenas para lojas, motoboys e administradores.");
}

/** The orders of the list that the viewer may export. */
export function ordersOf(orders: unknown, viewer: Viewer): AdminOrder[] {
  const party = partyOf(viewer);
  return orderList(orders).filter((order) => {
    if (party === null) return true;
    return "storeId" in party ? order.storeId === party.storeId : order.courierId === party.courierId;
  });
}
