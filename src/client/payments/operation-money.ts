// The administrator's money of the selection: the period's figures over every shop and courier
// (the same sums "Meus ganhos" and "Meus gastos" show each side), the day's settlements still open,
// and the three exports of the selection.
import { html, nothing, type TemplateResult } from "lit-html";
import type { Settlement } from "../../shared/payments.ts";
import { stat } from "../format/blocks.ts";
import { cash } from "../format/text.ts";
import { formatServiceDate } from "../format/time.ts";
import { shared } from "../platform/shared-modules.ts";
import { moneyFigures } from "./earnings-figures.ts";
import { earningsScreen } from "./earnings-state.ts";
import { exportPanel } from "./export-panel.ts";
import { periodChoice } from "./period-choice.ts";
import { settlementParts } from "./settlement-block.ts";

/**
 * Limits the rows drawn, not the count in the heading: with 25 open settlements the heading says
 * 25, the list has 20 and the note about the most recent appears.
 */
const SHOWN = 20;
const STATE_WORDS = {
  pending: "a informar",
  reported: "informado, aguardando confirmação",
  confirmed: "confirmado",
};

function settlementEntry(s: Settlement): TemplateResult {
  // In cents and signed: above zero the shop pays the courier, below zero the courier pays the
  // shop. A net of -3900 reads as the courier paying the shop R$ 39,00.
  const net = s.batch.cents.net;
  const who =
    net > 0
      ? `${s.storeName || "Loja"} paga ${s.courierName || "motoboy"}`
      : net < 0
        ? `${s.courierName || "Motoboy"} paga ${s.storeName || "loja"}`
        : "Nada a acertar";
  // The words already say who pays, so the amount drops its sign. A settlement without a day is
  // still listed, under "SEM DATA".
  return html`<li class="admin-settlement" data-settlement=${s.id}>
    <strong>${s.day ? formatServiceDate(s.day) : "SEM DATA"} · ${who} · ${cash(Math.abs(net) / 100)}</strong>
    <span class="muted">${settlementParts(s)} · ${STATE_WORDS[s.state]}</span>
  </li>`;
}

/**
 * The period choice affects only the figures. The open settlements come from the whole selection,
 * so a debt from an earlier month stays visible while "Hoje" is chosen.
 */
export function operationMoney(selection: readonly unknown[], now: number): TemplateResult {
  const P = shared("VortanaPayments");
  const report = P.operationMoney(selection, now);
  const period = report[earningsScreen.period];
  // A settlement with no orders in its batch has nothing to settle together and is left out even
  // if its state is not confirmed. The reversal relies on settlementsOf listing the oldest first,
  // since the slice below must keep the newest. It works on the array made by filter, so the
  // shared result keeps its order.
  const open = P.settlementsOf(selection)
    .filter((s) => s.state !== "confirmed" && s.batch.ids.length > 0)
    .reverse();
  return html`<section class="panel">
      <h2>Ganhos e acertos da seleção</h2>
      ${periodChoice()}
      <div class="stats">${moneyFigures(period.totals, "admin").map((f) => stat(f.label, f.value, f.sub))}</div>
      <h3>Acertos do dia em aberto · ${open.length}</h3>
      ${
        open.length === 0
          ? html`<p class="muted">Nenhum acerto em aberto na seleção.</p>`
          : html`<ul class="admin-settlements">${open.slice(0, SHOWN).map(settlementEntry)}</ul>`
      }
      ${open.length > SHOWN ? html`<p class="muted">Mostrando os ${SHOWN} mais recentes.</p>` : nothing}
    </section>
    ${exportPanel(["orders", "settlements", "earnings"], "Os pedidos da seleção atual, nas datas escolhidas.", now)}`;
}
