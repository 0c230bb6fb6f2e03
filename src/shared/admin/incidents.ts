// Deliveries that could not be made, as the administrator watches them: the open incidents, the
// ones a shop has left waiting, and the counts per shop, courier and neighbourhood (a
// neighbourhood where many addresses are not found is worth knowing).
import { isRecord } from "../common/records.ts";
import { INCIDENT_DECISION_WAIT_MS, INCIDENT_REASONS, type IncidentReason } from "../contract/incident.ts";
import { type AdminOrder, orderList, textOf, timeOf } from "./orders.ts";

/** The incident of an order as analytics reads it; null for an order without one. */
export function incidentOf(
  order: AdminOrder,
): { reason: IncidentReason; reportedAt: number; decided: boolean; adminRequested: boolean } | null {
  const incident = order.incident;
  if (!isRecord(incident)) return null;
  const reason = (INCIDENT_REASONS as readonly unknown[]).includes(incident.reason)
    ? (incident.reason as IncidentReason)
    : "other";
  return {
    reason,
    reportedAt: timeOf(incident.reportedAt),
    decided: typeof incident.decision === "string" && incident.decision !== "",
    adminRequested: timeOf(incident.adminRequestedAt) > 0,
  };
}

/** A failed delivery with no decision yet that the shop has left waiting 30 minutes, or that its courier asked the administrator about. */
export function waitingOnShop(order: AdminOrder, now: number): boolean {
  if (order.status !== "failed") return false;
  const incident = incidentOf(order);
  if (!incident || incident.decided) return false;
  return (
    incident.adminRequested ||
    (incident.reportedAt > 0 && now - incident.reportedAt >= INCIDENT_DECISION_WAIT_MS)
  );
}

export interface IncidentTiles {
  /** Failed deliveries still with their courier: waiting for the shop or on the way back. */
  open: number;
  /** Of those, undecided past the shop's 30 minutes (or brought to the administrator). */
  waiting: number;
}

export function incidentTiles(orders: unknown, now: number): IncidentTiles {
  let open = 0;
  let waiting = 0;
  for (const order of orderList(orders)) {
    if (order.status !== "failed") continue;
    open += 1;
    if (waitingOnShop(order, now)) waiting += 1;
  }
  return { open, waiting };
}

export interface IncidentCount {
  key: string;
  name: string;
  /** Orders with a delivery that could not be made (retried ones too). */
  failed: number;
  /** Of those, the goods brought back to the shop. */
  broughtBack: number;
  reasons: Record<IncidentReason, number>;
}

export interface IncidentCounts {
  byStore: IncidentCount[];
  byCourier: IncidentCount[];
  byNeighborhood: IncidentCount[];
}

const noReasons = (): Record<IncidentReason, number> =>
  Object.fromEntries(INCIDENT_REASONS.map((reason) => [reason, 0])) as Record<IncidentReason, number>;

function add(
  groups: Map<string, IncidentCount>,
  key: string,
  name: string,
  order: AdminOrder,
  reason: IncidentReason,
) {
  if (!key) return;
  let group = groups.get(key);
  if (!group) {
    group = { key, name: name || key, failed: 0, broughtBack: 0, reasons: noReasons() };
    groups.set(key, group);
  }
  group.failed += 1;
  if (order.status === "brought_back") group.broughtBack += 1;
  group.reasons[reason] += 1;
}

const mostFirst = (groups: Map<string, IncidentCount>) =>
  [...groups.values()].sort((a, b) => b.failed - a.failed || a.name.localeCompare(b.name, "pt-BR"));

/** Failed and brought-back deliveries per shop, per courier and per neighbourhood, most first. */
export function incidentCounts(orders: unknown): IncidentCounts {
  const byStore = new Map<string, IncidentCount>();
  const byCourier = new Map<string, IncidentCount>();
  const byNeighborhood = new Map<string, IncidentCount>();
  for (const order of orderList(orders)) {
    const incident = incidentOf(order);
    if (!incident) continue;
    add(byStore, textOf(order.storeId), textOf(order.storeName), order, incident.reason);
    add(byCourier, textOf(order.courierId), textOf(order.courierName), order, incident.reason);
    const place = textOf(order.clientNeighborhood) || textOf(order.neighborhood);
    add(byNeighborhood, place.toLocaleUpperCase("pt-BR"), place, order, incident.reason);
  }
  return {
    byStore: mostFirst(byStore),
    byCourier: mostFirst(byCourier),
    byNeighborhood: mostFirst(byNeighborhood),
  };
}
