// The administrator's two scheduling forms. The tariff form carries the plans' `head` as its base
// version: typed values survive redraws only while no plan was added meanwhile.
import { html, type TemplateResult } from "lit-html";
import type { TariffPlan } from "../../shared/tariffs.ts";
import { shared } from "../platform/shared-modules.ts";
import { proposal, recentRainSignals, tariffConfig } from "./config.ts";
import { zonesInOrder } from "./zones.ts";

export const TARIFF_FORM = "tariff-form";
export const RAIN_FORM = "rain-form";
/** The preset start: three minutes after the drawing. */
const PRESET_AHEAD_MS = 180_000;

/**
 * Each name is both a key of the tariff table and the name of the input. `tariffForm` reads
 * `table[name]` for the starting value and `tariffProposal` in submit.ts writes the typed number
 * back under the same name, so the two must stay equal.
 */
const AMOUNT_FIELDS: [name: string, label: string][] = [
  ["night", "Adicional regional · 18h às 22h59 (fora da sede)"],
  ["lateMinimum", "Valor mínimo regional após 23h (fora da sede)"],
  ["bag", "Adicional de bag"],
  ["bankService", "Mínimo para serviço de banco"],
  ["cardMinimum", "Mínimo para cartão"],
];

/** An amount in reais, or with `percent` a whole percent (the bring-back share of the fee). */
function amountField(
  id: string,
  label: string,
  value: unknown,
  attrs: { name: string; zone?: string; percent?: true },
): TemplateResult {
  // Zone inputs all share the name "zone", so `data-zone` carries the key under which
  // `tariffProposal` files the fee. The value is set as an attribute, which is only the input's
  // default: once someone has typed, a redraw of the same element leaves the typed text alone. A
  // value that is not a number starts blank, and `required` makes the browser ask for it.
  return html`<div class="field">
    <label for=${id}>${label}</label>
    <input
      id=${id}
      name=${attrs.name}
      data-zone=${attrs.zone ?? ""}
      type="number"
      inputmode=${attrs.percent ? "numeric" : "decimal"}
      min="0"
      max=${attrs.percent ? "100" : "10000"}
      step=${attrs.percent ? "1" : "0.01"}
      required
      value=${typeof value === "number" ? String(value) : ""}
    />
  </div>`;
}

/**
 * Used by both forms under the name "start", which `schedule` looks up before it does anything
 * else with the form. It refuses a start less than `T.MIN_NOTICE` ahead at the moment of sending,
 * so the preset leaves some time to fill in the fields.
 */
function startField(id: string, now: number): TemplateResult {
  const T = shared("VortanaTariffs");
  return html`<div class="field">
    <label for=${id}>Início em Quarelim</label>
    <input id=${id} name="start" type="datetime-local" required value=${T.toInput(now + PRESET_AHEAD_MS)} />
  </div>`;
}

export function tariffForm(now: number): TemplateResult {
  const T = shared("VortanaTariffs");
  const table = proposal(now);
  // The default zone has no field in the zone list because its fee is typed as `sedeDay` and
  // `sedeNight`. On submit its zone entry is filled from the day fee: with 5 by day and 7 by
  // night, `zones[T.SEDE]` becomes 5.
  const zones = zonesInOrder(table).filter(([zone]) => zone !== T.SEDE);
  // Taken from the plans known at this drawing; `submitTariffForm` reads it back from the
  // attribute and sends it along with the rates.
  const base = T.head((tariffConfig().tariffPlans ?? {}) as Record<string, TariffPlan>);
  // Zone field ids are built from the position in the list, since they only tie a label to its
  // input; the zone itself travels in `data-zone`.
  return html`<section class="panel">
    <h2>Agendar nova tabela</h2>
    <p class="muted">
      A primeira proposta já traz a sede a R$ 5 de dia, R$ 7 à noite e chuva +R$ 2. Confira todos os valores antes de
      agendar. A antecedência mínima é de um minuto.
    </p>
    <form id=${TARIFF_FORM} class="form tariff-form" data-base-version=${base}>
      <div class="form-grid">
        ${amountField("tariff-sedeDay", "Sede · 06h00 às 18h59", table.sedeDay, { name: "sedeDay" })}
        ${amountField("tariff-sedeNight", "Sede · 19h00 às 05h59", table.sedeNight, { name: "sedeNight" })}
        ${amountField("tariff-rainSede", "Adicional de chuva · somente sede", table.rainSede, { name: "rainSede" })}
        ${zones.map(([zone, fee], i) => amountField(`tariff-zone-${i}`, zone, fee, { name: "zone", zone }))}
        ${AMOUNT_FIELDS.map(([name, label]) => amountField(`tariff-${name}`, label, table[name], { name }))}
        ${amountField(
          "tariff-bringBackPercent",
          "Taxa de devolução · % da taxa de entrega (pedido não entregue)",
          table.bringBackPercent,
          { name: "bringBackPercent", percent: true },
        )}
      </div>
      ${startField("tariff-start", now)}
      <button type="submit" class="btn btn-primary">Agendar valores e avisar todos</button>
      <p class="auth-feedback error" data-feedback role="status" aria-live="polite"></p>
    </form>
  </section>`;
}

/**
 * Unlike the tariff form it carries no base version. The two options hold the strings "true" and
 * "false", and `submitRainForm` compares with "true", because the text "false" would itself count
 * as true.
 */
export function rainForm(now: number): TemplateResult {
  const signals = recentRainSignals();
  return html`<section class="panel">
    <h2>Controle de chuva</h2>
    <p><strong>${signals} motoboy(s)</strong> sinalizaram chuva nos últimos 30 minutos. O sinal não ativa a taxa automaticamente.</p>
    <form id=${RAIN_FORM} class="form">
      <div class="field">
        <label for="rain-enabled">Condição</label>
        <select id="rain-enabled" name="enabled">
          <option value="true" selected>Ativar taxa de chuva na sede</option>
          <option value="false">Desativar taxa de chuva</option>
        </select>
      </div>
      ${startField("rain-start", now)}
      <button type="submit" class="btn btn-primary">Agendar condição e avisar todos</button>
      <p class="auth-feedback error" data-feedback role="status" aria-live="polite"></p>
    </form>
  </section>`;
}
