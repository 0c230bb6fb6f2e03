// The reports screen of shops and couriers: the six figures, the open settlements by day and
// counterpart (each headed by the day's settlement and its one control), and the history of
// confirmed payments. Goods brought back are due like a delivery made (fee and bring-back fee).
import { html, nothing, type TemplateResult } from "lit-html";
import { isPayable } from "../../shared/contract/orders.ts";
import { liveData } from "../core/live-data.ts";
import { session } from "../core/session.ts";
import { navTo } from "../core/views.ts";
import { empty, stat } from "../format/blocks.ts";
import { cash } from "../format/text.ts";
import { formatServiceDate } from "../format/time.ts";
import type { Order } from "../orders/order.ts";
import { mine } from "../orders/predicates.ts";
import { shared } from "../platform/shared-modules.ts";
import { financialCard } from "./details.ts";
import { settlementGroups } from "./groups.ts";
import { settlementBlock } from "./settlement-block.ts";

/**
 * Falls back to the creation time, then to 0, so an order without either sorts as the oldest.
 */
const timeOf = (o: Order) => Number(o.completed || o.created || 0);

/**
 * Splits the viewer's payable orders in two: those not confirmed go into groups, each under a
 * heading, and the confirmed ones into the history. Both parts draw the same financialCard.
 */
export function reportsView(now = Date.now()): TemplateResult {
  const P = shared("VortanaPayments");
  const courier = session.role === "courier";
  const own = mine(liveData.orders, session);
  // Newest first, for the history. settlementGroups filters into its own array and sorts that
  // oldest first, so this order is not disturbed. The filter here likewise keeps the sort from
  // touching own.
  const done = own.filter((o) => isPayable(o.status)).sort((a, b) => timeOf(b) - timeOf(a));
  const s = P.summary(done, now);
  // The shared rules are passed in as functions, which keeps settlementGroups free of any module
  // lookup. The confirmed list below uses the same paymentState, so no order can land in both
  // parts or in neither.
  const groups = settlementGroups(done, session.role, {
    paymentState: (o) => P.paymentState(o),
    completedDay: (o) => P.completedDay(o),
  });
  const confirmed = done.filter((o) => P.paymentState(o) === "confirmed");
  const side = courier ? "courier" : "store";
  // Limits the settlements to those in which the viewer takes part, on the side the role gives.
  const party = courier ? { courierId: session.actor } : { storeId: session.actor };
  // The key must be built exactly as in heading: the day, a bar and the counterpart's id. A shop
  // looking at courier c1 uses "2026-03-10|c1", while a courier's keys end in the shop's id. If
  // the two forms drifted apart, each group would fall back to its plain heading and lose the
  // settlement block.
  const settlements = new Map(
    P.settlementsOf(own, party).map((st) => [`${st.day}|${courier ? st.storeId : st.courierId}`, st]),
  );
  // Indexed over own, the same list the settlements were built from, and not over the filtered
  // done.
  const byId = new Map(own.map((o) => [o.id, o]));
  const today = P.dayKey(now);
  // Joins two separate groupings of the same orders: the groups supply the cards and the pending
  // sum, the settlements supply the block with the day's control.
  const heading = (g: (typeof groups)[number]) => {
    // There may be no settlement for the pair, and a group may have no day. Both cases take the
    // plain heading, with "SEM DATA" in place of a missing date and the group's pending amount,
    // already in reais.
    const st = settlements.get(`${g.day}|${g.counterpartId}`);
    // A day whose deliveries were all paid one by one keeps its plain heading.
    return st && st.batch.ids.length > 0 && st.day
      ? settlementBlock(st, side, P.settlementLine(st, side, today), byId)
      : html`<h3>${g.name || "Cadastro anterior"} · ${g.day ? formatServiceDate(g.day) : "SEM DATA"} · ${cash(g.pending)}</h3>`;
  };
  // The summary's amounts go to cash undivided because they are in reais, unlike the cents of the
  // settlements. The figures cover all of the viewer's payable orders, so an old debt keeps
  // counting until it is confirmed.
  return html`<section class="panel">
      <h2>Relatórios e Caixa</h2>
      <p class="muted">
        Entregas concluídas, pedidos devolvidos à loja (taxa e taxa de devolução) e pagamentos. Valores acumulados, sem
        apagar pendências na virada do dia.
      </p>
    </section>
    <div class="stats">
      ${stat("Total de entregas", s.count, "Finalizadas")} ${stat("Valor das entregas", cash(s.total), "Concluídas")}
      ${stat(courier ? "Recebido" : "Pagamento confirmado", cash(s.received), "Inclui registros antigos já pagos")}
      ${stat(courier ? "A receber" : "A acertar", cash(s.pending), "Inclui valores informados pela loja")}
      ${stat("Para confirmar", cash(s.reported), `${s.reportedCount} pagamento(s) informado(s)`)}
      ${stat("Dias anteriores", cash(s.overdue), `${s.overdueCount} pendência(s) anterior(es)`)}
    </div>
    <p class="note">
      Informar pagamento não confirma recebimento. Somente o motoboy confirma depois de conferir a conta. Pendências
      financeiras não bloqueiam novas corridas.
    </p>
    ${courier ? html`<button type="button" class="btn btn-ghost" data-nav=${navTo("profile")}>Cadastrar ou alterar meu Pix</button>` : nothing}
    <section class="panel">
      <h2>Pendências por dia e ${courier ? "lojista" : "motoboy"}</h2>
      ${
        groups.length === 0
          ? empty("Tudo conferido", "Nenhum pagamento pendente.")
          : groups.map(
              (g) => html`<div class="settle-group">
              ${heading(g)}
              ${g.orders.map((o) => financialCard(o))}
            </div>`,
            )
      }
    </section>
    <section class="panel">
      <h2>Histórico de pagamentos confirmados</h2>
      ${
        confirmed.length === 0
          ? empty("Sem recebimentos confirmados", "As confirmações aparecerão aqui.")
          : confirmed.map((o) => financialCard(o))
      }
    </section>`;
}
