// The reminders above every view: a courier has payments to check, a shop has earlier days open.
import { html, nothing, type TemplateResult } from "lit-html";
import { state } from "../core/state.ts";
import { cash } from "../format/text.ts";
import { mine } from "../orders/predicates.ts";
import { shared } from "../platform/shared-modules.ts";

export function paymentBanner(now = Date.now()): TemplateResult | typeof nothing {
  if (state.role !== "courier" && state.role !== "store") return nothing;
  const s = shared("VortanaPayments").summary(mine(state.data.orders, state), now);
  if (state.role === "courier" && s.reportedCount > 0)
    return html`<div class="banner" role="status">
      <strong>${s.reportedCount} pagamento(s) para conferir · ${cash(s.reported)}</strong>
      <span>A loja informou o pagamento. Confira sua conta e confirme o recebimento. Você pode continuar aceitando corridas.</span>
      <button type="button" class="btn btn-primary" data-nav="reports">Conferir pagamentos</button>
    </div>`;
  if (state.role === "store" && s.overdueCount > 0)
    return html`<div class="banner" role="status">
      <strong>${s.overdueCount} pendência(s) de dias anteriores · ${cash(s.overdue)}</strong>
      <span>Confira o que falta pagar e o que aguarda confirmação do motoboy.</span>
      <button type="button" class="btn btn-primary" data-nav="reports">Ver pendências</button>
    </div>`;
  return nothing;
}
