// "Meus ganhos" of a courier and "Meus gastos" of a shop: today, this week (from Monday) or this
// month, with one line per delivery and the exports of the viewer's own data. Every figure comes
// from the shared payment rules, the same the administrator's screen and the files use.
import { html, type TemplateResult } from "lit-html";
import type { DeliveryLine, PeriodMoney } from "../../shared/payments.ts";
import { liveData } from "../core/live-data.ts";
import { session } from "../core/session.ts";
import { empty, stat } from "../format/blocks.ts";
import { cash } from "../format/text.ts";
import { date, formatServiceDate } from "../format/time.ts";
import { mine } from "../orders/predicates.ts";
import { shared } from "../platform/shared-modules.ts";
import { moneyFigures } from "./earnings-figures.ts";
import { earningsScreen } from "./earnings-state.ts";
import { exportPanel } from "./export-panel.ts";
import { periodChoice } from "./period-choice.ts";

const STATE_WORDS = { pending: "Pendente", reported: "Informado", confirmed: "Confirmado" } as const;

/**
 * The report counts in whole cents while cash takes reais: 2900 becomes R$ 29,00.
 */
const money = (cents: number) => cash(cents / 100);

function rangeText(p: PeriodMoney): string {
  const { from, to } = p.range;
  // A period of a single day, such as today, or the week when today is Monday, shows one date
  // instead of the same date twice.
  return from === to ? formatServiceDate(from) : `${formatServiceDate(from)} a ${formatServiceDate(to)}`;
}

/**
 * The flag picks the counterpart's name: a courier reads the shop, a shop reads the courier. An
 * empty name falls back to "Cadastro anterior".
 */
function deliveryLine(line: DeliveryLine, courier: boolean): TemplateResult {
  const c = line.cents;
  // The delivery's own amount is always given, while cash and card are added only when they are
  // not zero. With toCourier 1200, cash 4800 and card 0 the line reads "Corrida R$ 12,00 ·
  // dinheiro R$ 48,00".
  const parts = [`Corrida ${money(c.toCourier)}`];
  if (c.cash) parts.push(`dinheiro ${money(c.cash)}`);
  if (c.card) parts.push(`cartão ${money(c.card)}`);
  return html`<li class="money-line" data-order=${line.id}>
    <strong>${line.code}</strong>
    <span>${date(line.time)} · ${(courier ? line.storeName : line.courierName) || "Cadastro anterior"}</span>
    <span>${parts.join(" · ")}</span>
    <span class="tag">${STATE_WORDS[line.state]}</span>
  </li>`;
}

/**
 * One value of now serves both the report and the dates suggested in the export panel, so a render
 * close to midnight cannot mix two days.
 */
export function earningsView(now = Date.now()): TemplateResult {
  const P = shared("VortanaPayments");
  const courier = session.role === "courier";
  // Narrowed to the viewer's orders first; the report is then asked for the same actor's id.
  const own = mine(liveData.orders, session);
  // Any role other than courier takes the shop's path here, and the title, names and export kinds
  // below follow the same flag.
  const report = courier
    ? P.courierEarnings(own, session.actor, now)
    : P.shopSpending(own, session.actor, now);
  // The report already holds today, week and month, so changing the period only picks another part
  // of it at the next render. The figures, the range text and the delivery lines must all read
  // this one part, or the totals would not match the list under them.
  const period = report[earningsScreen.period];
  const title = courier ? "Meus ganhos" : "Meus gastos";
  // A courier may export only earnings, under a label of his own because the panel's default one
  // speaks of earnings per courier. A shop gets orders and settlements with the default labels.
  return html`<section class="panel earnings">
      <h2>${title}</h2>
      <p class="muted">
        ${courier ? "Corridas concluídas, dinheiro recebido dos clientes e o que falta acertar com as lojas." : "Corridas concluídas, dinheiro que os motoboys receberam dos clientes e o que falta acertar."}
      </p>
      ${periodChoice()}
      <p class="period-range">${rangeText(period)}</p>
      <div class="stats">${moneyFigures(period.totals, courier ? "courier" : "store").map((f) => stat(f.label, f.value, f.sub))}</div>
    </section>
    <section class="panel">
      <h2>Entregas do período · ${period.lines.length}</h2>
      ${
        period.lines.length === 0
          ? empty("Nenhuma entrega no período", "As entregas concluídas aparecerão aqui.")
          : html`<ul class="money-lines">${period.lines.map((line) => deliveryLine(line, courier))}</ul>`
      }
    </section>
    ${exportPanel(
      courier ? ["earnings"] : ["orders", "settlements"],
      courier ? "Seus ganhos no período escolhido." : "Seus pedidos e acertos no período escolhido.",
      now,
      { earnings: "Exportar meus ganhos (CSV)" },
    )}`;
}
