// Who is online and what a courier's work status reads. Pure.
import { ONLINE_WINDOW_MS } from "../../shared/contract/presence.ts";
import type { Order } from "../orders/order.ts";
import { courierOccupiedSlots } from "../orders/predicates.ts";

export interface PresenceEntry {
  id: string;
  online: boolean;
  availableForWork?: unknown;
  [field: string]: unknown;
}

/** Presence entries with `online`: some connection of the courier heard from in the last 90 s. */
export function withOnline(
  presence: Record<string, unknown>,
  connections: Record<string, unknown>,
  now: number,
): PresenceEntry[] {
  return Object.entries(presence)
    .filter(([, record]) => record && typeof record === "object")
    .map(([id, record]) => {
      const own = connections[id];
      const records = own && typeof own === "object" ? Object.values(own as Record<string, unknown>) : [];
      const online = records.some((c) => {
        const seen = Number((c as { lastSeen?: unknown } | null)?.lastSeen) || 0;
        return now - seen < ONLINE_WINDOW_MS;
      });
      return { ...(record as Record<string, unknown>), id, online };
    });
}

/**
 * The couriers' summaries (`courierSeen`: the latest `lastSeen` of each courier's connections)
 * as the connection map the online tests read, one record per courier: the page never receives
 * the connection records themselves.
 */
export function connectionMapOf(seen: unknown): Record<string, unknown> {
  if (!seen || typeof seen !== "object") return {};
  return Object.fromEntries(Object.entries(seen).map(([uid, summary]) => [uid, { latest: summary }]));
}

export interface WorkStatus {
  tone: "busy" | "available" | "paused";
  word: string;
  line: string;
  toggle: { label: string; style: "danger" | "primary" };
}

export function workStatus(orders: Order[], actor: string, availableForWork: unknown): WorkStatus {
  const slots = courierOccupiedSlots(orders, actor);
  const available = availableForWork === true;
  const route = orders.some((o) => o.kind === "route" && o.status === "run" && o.courierId === actor);
  const word = slots > 0 ? "OCUPADO" : available ? "DISPONÍVEL" : "PAUSADO";
  // A contracted quote takes its slot before it runs: say so, or the slot looks taken by nothing.
  const contracted = orders.filter(
    (o) =>
      !o.routeId &&
      ((o.status === "cotacao_aceita" && o.courierId === actor) ||
        (o.status === "open" && o.assignedCourierId === actor)),
  ).length;
  const reserved = contracted > 0 ? ` (${contracted} CONTRATADA${contracted > 1 ? "S" : ""})` : "";
  const line = route
    ? "ROTA EM EXECUÇÃO · NOVAS CORRIDAS BLOQUEADAS"
    : slots >= 2
      ? `2/2 VAGAS OCUPADAS${reserved} · CONCLUA OU DEVOLVA UMA CORRIDA PARA ACEITAR OUTRA`
      : available
        ? `${slots}/2 VAGAS OCUPADAS${reserved} · VOCÊ PODE ACEITAR MAIS ${2 - slots}`
        : `${slots}/2 VAGAS OCUPADAS${reserved} · NOVAS OFERTAS PAUSADAS`;
  return {
    tone: slots > 0 ? "busy" : available ? "available" : "paused",
    word,
    line,
    toggle: available
      ? { label: "PAUSAR", style: "danger" }
      : { label: "FICAR DISPONÍVEL", style: "primary" },
  };
}
