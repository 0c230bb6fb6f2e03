// How a delivery was proven, in the words the shop, the administrator and the printout show:
// "Entregue às 14:32 · código conferido". Times are São Paulo's, as the shop lives them. Pure.
import type { OrderProof } from "../../shared/contract/proof.ts";

const clock = new Intl.DateTimeFormat("pt-BR", {
  hour: "2-digit",
  minute: "2-digit",
  timeZone: "America/Sao_Paulo",
});

/** "14:32" for a time, "" for none. */
export function hourOf(time: unknown): string {
  const t = Number(time);
  return time && Number.isFinite(t) ? clock.format(t) : "";
}

/** "Entregue às 14:32", and how it was proven when the delivery was asked for proof. */
export function proofLine(order: { completed?: unknown; proof?: Partial<OrderProof> }): string {
  const hour = hourOf(order.completed ?? order.proof?.at);
  const parts = [hour ? `Entregue às ${hour}` : "Entregue"];
  const proof = order.proof;
  if (proof?.method === "code") parts.push("código conferido");
  if (proof?.method === "released") parts.push(`liberado pelo lojista: ${proof.releaseReason ?? ""}`.trim());
  if (proof?.photos?.delivery) parts.push("com foto");
  return parts.join(" · ");
}

/** The line the customer's tracker and the shop's card show while the order runs. */
export const deliveryCodeLine = (code: string) =>
  `Código de entrega: ${code} — informe ao motoboy na entrega.`;
