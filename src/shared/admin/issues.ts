// The issues of one order that need the administrator's attention, most urgent kinds first.
import { VortanaPayments } from "../payments.ts";
import { incidentOf, waitingOnShop } from "./incidents.ts";
import { type AdminOrder, type Location, OPEN, timeOf } from "./orders.ts";

export type IssueKind = "incident" | "pickup" | "gps" | "late" | "waiting" | "payment";

export interface Issue {
  kind: IssueKind;
  /** Lower is more urgent. */
  priority: number;
  label: string;
}

const WAITING_MS = 15 * 60_000;
const PICKUP_MS = 25 * 60_000;
const GPS_MS = 2 * 60_000;
/** Device clocks run a little ahead of the server's; beyond this a stamp is not believed. */
const CLOCK_SKEW_MS = 60_000;

const INCIDENT_WAITING: Issue = {
  kind: "incident",
  priority: 0,
  label: "Entrega não realizada sem decisão da loja há 30 minutos ou mais",
};
const INCIDENT_CALLED: Issue = {
  kind: "incident",
  priority: 0,
  label: "Entrega não realizada: o motoboy pede a decisão do administrador",
};
const PICKUP: Issue = { kind: "pickup", priority: 0, label: "Retirada não registrada há 25 minutos ou mais" };
const GPS_STALE: Issue = {
  kind: "gps",
  priority: 1,
  label: "Localização sem atualização há mais de 2 minutos",
};
const GPS_NONE: Issue = { kind: "gps", priority: 1, label: "Corrida sem localização válida após 2 minutos" };
const LATE: Issue = { kind: "late", priority: 1, label: "Entrega atrasada: a previsão de chegada passou" };
const WAITING: Issue = { kind: "waiting", priority: 2, label: "Pedido aberto há 15 minutos ou mais" };
const PAID_EARLIER: Issue = {
  kind: "payment",
  priority: 3,
  label: "Pagamento informado em dia anterior: conferir recebimento",
};
const UNPAID_EARLIER: Issue = {
  kind: "payment",
  priority: 3,
  label: "Pagamento de dia anterior ainda não informado",
};

const finite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

/** A position that can be trusted: real coordinates and a stamp not from the future. */
export function validLocation(location: unknown, now: number): location is Location {
  if (typeof location !== "object" || location === null) return false;
  const { lat, lng, updatedAt } = location as Location;
  if (!finite(lat) || !finite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return false;
  return finite(updatedAt) && updatedAt > 0 && updatedAt <= now + CLOCK_SKEW_MS;
}

export function alerts(order: AdminOrder, now: number = Date.now()): Issue[] {
  const issues: Issue[] = [];
  const o = (order ?? {}) as AdminOrder;
  const status = o.status;
  if (typeof status === "string" && OPEN.has(status)) {
    const requested = timeOf(o.requestedAt) || timeOf(o.created);
    if (requested > 0 && now - requested >= WAITING_MS) issues.push({ ...WAITING });
  }
  if (waitingOnShop(o, now))
    issues.push({ ...(incidentOf(o)?.adminRequested ? INCIDENT_CALLED : INCIDENT_WAITING) });
  if (status === "run") {
    const accepted = timeOf(o.accepted);
    if (!o.picked && accepted > 0 && now - accepted >= PICKUP_MS) issues.push({ ...PICKUP });
    if (validLocation(o.location, now)) {
      if (now - (o.location.updatedAt as number) > GPS_MS) issues.push({ ...GPS_STALE });
    } else if (accepted > 0 && now - accepted >= GPS_MS) {
      issues.push({ ...GPS_NONE });
    }
    // The service renews a passed window within half a minute; until then, and once no later
    // window can be drawn, the delivery is late by its own estimate.
    const arrival = o.arrival as { to?: unknown; late?: unknown } | undefined;
    const end = timeOf(arrival?.to);
    if ((end > 0 && now > end) || arrival?.late === true) issues.push({ ...LATE });
  }
  if (VortanaPayments.isOverdue(o, now)) {
    issues.push({ ...(VortanaPayments.paymentState(o) === "reported" ? PAID_EARLIER : UNPAID_EARLIER) });
  }
  return issues;
}
