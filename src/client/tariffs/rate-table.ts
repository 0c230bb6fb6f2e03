// One tariff table as every user reads it: the zones with their base fee (day and night for the
// default zone of a scheduled table), the rain surcharge and the service minimums.
import { html, type TemplateResult } from "lit-html";
import type { TariffTable } from "../../shared/tariffs.ts";
import { cash } from "../format/text.ts";
import { shared } from "../platform/shared-modules.ts";
import { zonesInOrder } from "./zones.ts";

/** The engine's defaults for the fields an older table may lack. */
const DEFAULTS = { bag: 10, bankService: 10, cardMinimum: 10, lateMinimum: 10, night: 3 };

const amountOr = (value: unknown, fallback: number) =>
  typeof value === "number" && Number.isFinite(value) ? value : fallback;

/**
 * The evening rule as the engine applies it: a scheduled table prices the default zone by its day
 * and night fees and every other zone by the surcharge; the built-in table prices every zone,
 * the default one too, by the surcharge. From midnight no evening rule applies.
 */
export function eveningRule(scheduled: boolean, night: string, lateMinimum: string): string {
  const who = scheduled
    ? "Demais regiões (a sede segue os valores de dia e de noite)"
    : "Todas as regiões, inclusive a sede";
  return `${who}: adicional de ${night} das 18h00 às 22h59; das 23h00 às 23h59, mínimo de ${lateMinimum}.`;
}

export function rateTable(table: TariffTable): TemplateResult {
  const sede = shared("VortanaTariffs").SEDE;
  const scheduled = table.schemaVersion === 1;
  const field = (name: keyof typeof DEFAULTS) => cash(amountOr(table[name], DEFAULTS[name]));
  return html`<table class="rate-table">
      <thead>
        <tr><th scope="col">Região</th><th scope="col">Valor-base</th></tr>
      </thead>
      <tbody>
        ${zonesInOrder(table).map(
          ([zone, fee]) => html`<tr>
            <td>${zone}</td>
            <td>
              ${
                scheduled && zone === sede
                  ? `${cash(table.sedeDay)} dia / ${cash(table.sedeNight)} noite`
                  : cash(fee)
              }
            </td>
          </tr>`,
        )}
      </tbody>
    </table>
    <p class="muted">
      Chuva na sede: ${scheduled ? `+${cash(table.rainSede)}` : "Aguardando primeira tabela agendada"}. Outras regiões sem
      adicional de chuva.
    </p>
    <p class="muted">
      Bag: +${field("bag")} · Banco: mínimo ${field("bankService")} · Cartão: mínimo ${field("cardMinimum")}.
    </p>
    <p class="muted">${eveningRule(scheduled, field("night"), field("lateMinimum"))}</p>
    <p class="muted">
      Pedido não entregue e devolvido à loja: a taxa de entrega continua devida, mais
      ${shared("VortanaTariffs").bringBackPercentOf(table.bringBackPercent)}% dela como taxa de devolução.
    </p>`;
}
