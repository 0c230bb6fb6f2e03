// Admin analytics: the orders that match the administrator's filters, counts and money over them,
// the issues that need attention and the state of the courier team. Pure; the dashboard calls it
// on every drawing with the server-corrected time, and the server can load it as well. Payment
// rules come from VortanaPayments, never a copy of them.
import { defaults, filterOrders } from "./admin/filter.ts";
import { incidentCounts, incidentTiles, waitingOnShop } from "./admin/incidents.ts";
import { alerts, validLocation } from "./admin/issues.ts";
import { type AdminOrder, CANCELLED } from "./admin/orders.ts";
import { overview } from "./admin/overview.ts";
import { team } from "./admin/team.ts";
import { teamMap } from "./admin/team-map.ts";

export type { FilterSet } from "./admin/filter.ts";
export type { IncidentCount, IncidentCounts, IncidentTiles } from "./admin/incidents.ts";
export type { Issue, IssueKind } from "./admin/issues.ts";
export type { AdminOrder, Location } from "./admin/orders.ts";
export type { OrderIssue, Overview } from "./admin/overview.ts";
export type { RosterMember, Team } from "./admin/team.ts";
export type { TeamMapCourier } from "./admin/team-map.ts";

function cancelled(order: AdminOrder | null | undefined): boolean {
  return typeof order?.status === "string" && CANCELLED.has(order.status);
}

export const VortanaAdmin = {
  defaults,
  cancelled,
  validLocation,
  alerts,
  filterOrders,
  overview,
  team,
  teamMap,
  incidentTiles,
  incidentCounts,
  waitingOnShop,
};
