// Portuguese words the export files write for the payment vocabulary.
import type { PaymentState } from "../payments/ledger.ts";
import type { Side } from "../payments/settlement.ts";

export const STATE_LABELS: Record<PaymentState, string> = {
  pending: "Pendente",
  reported: "Informado",
  confirmed: "Confirmado",
};

export function payerLabel(payer: Side | null): string {
  if (payer === "store") return "Loja";
  return payer === "courier" ? "Motoboy" : "Ninguém";
}
