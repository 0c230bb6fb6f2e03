// The administrator's rain banner, above every screen while couriers signalled rain in the last
// 30 minutes.
import { html, nothing, type TemplateResult } from "lit-html";
import { session } from "../core/session.ts";
import { navTo } from "../core/views.ts";
import { recentRainSignals } from "./config.ts";

export function rainBanner(): TemplateResult | typeof nothing {
  if (session.role !== "admin") return nothing;
  const signals = recentRainSignals();
  if (signals === 0) return nothing;
  return html`<section class="banner rain-banner" role="status">
    <strong>CHUVA SINALIZADA POR ${signals} MOTOBOY(S)</strong>
    <span>Nos últimos 30 minutos. Confira a condição antes de agendar a taxa.</span>
    <button type="button" class="btn" data-nav=${navTo("rates")}>Gerenciar chuva</button>
  </section>`;
}
