// The choice of period of the money screens: today, this week (from Monday), this month.
import { html, type TemplateResult } from "lit-html";
import { actionName } from "../card-parts/action-names.ts";
import { type EarningsPeriod, earningsScreen } from "./earnings-state.ts";

/**
 * Each key becomes the button's data-id and must be one that choosePeriod accepts, because it
 * ignores unknown ids without an error.
 */
const PERIODS: [EarningsPeriod, string][] = [
  ["today", "Hoje"],
  ["week", "Esta semana"],
  ["month", "Este mês"],
];

/**
 * Reads the shared earningsScreen on each render, so a choice made on one money screen also holds
 * on the others. The buttons only name an action and an id; nothing is changed here.
 */
export function periodChoice(): TemplateResult {
  return html`<div class="period-choice" role="group" aria-label="Período">
    ${PERIODS.map(([key, label]) => {
      const chosen = key === earningsScreen.period;
      return html`<button type="button" class="btn btn-small ${chosen ? "btn-primary" : ""}"
        aria-pressed=${chosen ? "true" : "false"} data-action=${actionName("earnings-period")} data-id=${key}>${label}</button>`;
    })}
  </div>`;
}
