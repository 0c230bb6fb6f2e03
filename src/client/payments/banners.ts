// The reminders above every view: a courier has payments to check, a shop has earlier days open.

import { html, nothing, type TemplateResult } from "lit-html";
import type { Role } from "../../shared/contract/roles.ts";
import { liveData } from "../core/live-data.ts";
import { session } from "../core/session.ts";
import { navTo } from "../core/views.ts";
import { cash } from "../format/text.ts";
import type { Order } from "../orders/order.ts";
import { mine } from "../orders/predicates.ts";
import { type SharedModules, shared } from "../platform/shared-modules.ts";

type Summary = ReturnType<SharedModules["VortanaPayments"]["summary"]>;

let kept: { orders: Order[]; role: Role; actor: string; minute: number; summary: Summary } | null = null;

/**
 * The viewer's money summary. The banner is drawn every second and the summary walks every done
 * order, so it is kept while the order list (replaced on every change, never edited in place),
 * the viewer and the minute stay the same; it depends on the time only through the São Paulo
 * day, which starts on a whole minute.
 */
export function viewerSummary(orders: Order[], role: Role, actor: string, now: number): Summary {
  const minute = Math.floor(now / 60_000);
  if (kept?.orders === orders && kept.role === role && kept.actor === actor && kept.minute === minute)
    return kept.summary;
  // A courier has nothing to check in a settlement he reported himself (he paid the shop).
  const mineAll = mine(orders, { role, actor });
  const own = role === "courier" ? mineAll.filter((o) => o.paymentReportedBy !== actor) : mineAll;
  const summary = shared("VortanaPayments").summary(own, now);
  kept = { orders, role, actor, minute, summary };
  return summary;
}

export function paymentBanner(now = Date.now()): TemplateResult | typeof nothing {
  if (session.role !== "courier" && session.role !== "store") return nothing;
  const s = viewerSummary(liveData.orders, session.role, session.actor, now);
  if (session.role === "courier" && s.reportedCount > 0)
    return html`<div class="banner" role="status">
      <strong>${s.reportedCount} pagamento(s) para conferir · ${cash(s.reported)}</strong>
      <span>A loja informou o pagamento. Confira sua conta e confirme o recebimento. Você pode continuar aceitando corridas.</span>
      <button type="button" class="btn btn-primary" data-nav=${navTo("reports")}>Conferir pagamentos</button>
    </div>`;
  if (session.role === "store" && s.overdueCount > 0)
    return html`<div class="banner" role="status">
      <strong>${s.overdueCount} pendência(s) de dias anteriores · ${cash(s.overdue)}</strong>
      <span>Confira o que falta pagar e o que aguarda confirmação do motoboy.</span>
      <button type="button" class="btn btn-primary" data-nav=${navTo("reports")}>Ver pendências</button>
    </div>`;
  return nothing;
}
