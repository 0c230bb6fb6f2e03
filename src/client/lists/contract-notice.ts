// The courier whose bid a shop contracted is told so at once, and again when the shop has
// completed the order and it waits for the courier's acceptance in "Disponíveis": the contracted
// courier accepts it like any offer, so it must not look like an order already running.
import type { Feature } from "../core/app.ts";
import { liveData } from "../core/live-data.ts";
import { session } from "../core/session.ts";
import { toast } from "../format/toast.ts";
import type { Order } from "../orders/order.ts";

type Stage = "won" | "ready";

/** Where a contracted quote stands for the courier it was contracted to. */
export function contractStage(o: Order, actor: string): Stage | null {
  if (o.status === "cotacao_aceita" && o.courierId === actor) return "won";
  if (o.status === "open" && o.assignedCourierId === actor) return "ready";
  return null;
}

export function contractNotice(o: Order, stage: Stage): string {
  const code = o.orderCode || o.id;
  return stage === "won"
    ? `Sua proposta para ${code} foi aceita. A loja está completando os dados do cliente.`
    : `${code} foi contratada com você: aceite a corrida em Disponíveis para iniciá-la.`;
}

/** The stages already known; null until the first list of the session arrived (no notice for it). */
let known: Map<string, Stage> | null = null;

function ordersMerged(): void {
  if (session.role !== "courier") return;
  const now = new Map<string, Stage>();
  for (const o of liveData.orders) {
    const stage = contractStage(o, session.actor);
    if (!stage) continue;
    now.set(o.id, stage);
    if (known && known.get(o.id) !== stage) toast(contractNotice(o, stage), "success");
  }
  known = now;
}

export const contractNoticeFeature: Feature = {
  ordersMerged,
  stopLive: () => {
    known = null;
  },
};
