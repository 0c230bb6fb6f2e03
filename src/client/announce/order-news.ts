// What a person who cannot see the list should hear about orders: a courier's new offers and the
// stage changes of the account's own orders. Pure: it compares the stages seen at the last merge
// with the merged list now.
import type { Role } from "../../shared/contract/roles.ts";
import { cash } from "../format/text.ts";
import type { Order } from "../orders/order.ts";
import { isOffer, mine } from "../orders/predicates.ts";
import { cardStatus } from "../orders/status.ts";

/** The stage of each order at the last merge, by id. */
export type Stages = ReadonlyMap<string, string>;

export interface NewsInput {
  orders: readonly Order[];
  role: Role;
  actor: string;
  /** Server time: offers made before it were already there when the page began listening. */
  since: number;
  serverTime: number;
}

const stageOf = (o: Order) => `${o.status}|${o.picked ? "picked" : ""}|${o.offerCreatedAt ?? ""}`;

const codeOf = (o: Order) => o.orderCode || "sem código";

function offerText(o: Order): string {
  const where =
    o.clientNeighborhood || o.neighborhood || (o.kind === "route" ? "rota múltipla" : "bairro não informado");
  return `Nova oferta: ${where}, ${cash(o.fee)}`;
}

function stageText(o: Order, role: Role, serverTime: number): string | null {
  if (o.status === "done") return `Pedido ${codeOf(o)} entregue`;
  // A courier's own acceptance needs no news; the shop hears who took its order.
  if (o.status === "run" && !o.picked && role === "store")
    return `Pedido ${codeOf(o)} aceito por ${o.courierName || "um motoboy"}`;
  if (o.status === "run" && !o.picked) return null;
  return `Pedido ${codeOf(o)}: ${cardStatus(o, serverTime).label}`;
}

/** The messages of this merge, and the stages to compare the next merge with. */
export function orderNews(previous: Stages, input: NewsInput): { messages: string[]; stages: Stages } {
  const stages = new Map<string, string>();
  const messages: string[] = [];
  const own = new Set(input.role === "admin" ? [] : mine([...input.orders], input).map((o) => o.id));
  for (const o of input.orders) {
    const stage = stageOf(o);
    stages.set(o.id, stage);
    if (previous.get(o.id) === stage) continue;
    if (input.role === "courier" && isOffer(o, input.serverTime)) {
      if (Number(o.offerCreatedAt ?? o.created) > input.since) messages.push(offerText(o));
      continue;
    }
    // An order seen for the first time is where it was: only a change is news.
    if (!own.has(o.id) || !previous.has(o.id)) continue;
    const text = stageText(o, input.role, input.serverTime);
    if (text) messages.push(text);
  }
  return { messages, stages };
}
