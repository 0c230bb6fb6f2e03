// The payment controls of a done order: who may report, who may confirm, and the tags between.

import type { Role } from "../../shared/contract/roles.ts";
import type { Control } from "../card-parts/control.ts";
import { shared } from "../platform/shared-modules.ts";

export type PaymentState = "pending" | "reported" | "confirmed";

export function paymentStateOf(order: unknown): PaymentState {
  return shared("VortanaPayments").paymentState(order);
}

export function paymentControls(order: unknown, role: Role): Control[] {
  const state = paymentStateOf(order);
  if (state === "confirmed") return [{ kind: "tag", label: "✓ Pagamento confirmado", tone: "ok" }];
  // Reported with the others of its day: it is confirmed with them, by the day's settlement.
  if (state === "reported" && (order as { settlementId?: unknown }).settlementId)
    return [{ kind: "tag", label: "No acerto do dia · aguardando confirmação", tone: "warn" }];
  if (state === "pending" && role === "store")
    return [{ kind: "action", label: "Informar pagamento", action: "report-payment", style: "primary" }];
  if (state === "reported" && role === "courier")
    return [{ kind: "action", label: "Confirmar recebimento", action: "confirm-payment", style: "primary" }];
  return [
    {
      kind: "tag",
      label:
        state === "reported" ? "Aguardando confirmação do motoboy" : "Aguardando lojista informar pagamento",
      tone: "warn",
    },
  ];
}
