// The arrival window as every screen shows it: "Previsão de chegada: 14:40–14:50", with "Atrasado"
// and "Previsão aproximada" beside it when they apply. Nothing at all without a window: no number
// is shown that the history does not give.
import { html, nothing, type TemplateResult } from "lit-html";
import { windowMarks, windowText } from "../../shared/arrival/text.ts";

export function arrivalLine(arrival: unknown, detail = ""): TemplateResult | typeof nothing {
  const text = windowText(arrival);
  if (!text) return nothing;
  return html`<p class="arrival-line">
    <strong>${text}</strong>
    ${windowMarks(arrival).map((mark) => html`<span class=${mark === "Atrasado" ? "tag tag-orange" : "tag"}>${mark}</span>`)}
    ${detail ? html`<span class="muted">${detail}</span>` : nothing}
  </p>`;
}
