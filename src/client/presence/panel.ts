// The courier's work status panel at the top of every view, with the availability switch.
import { html, nothing, type TemplateResult } from "lit-html";
import { state } from "../core/state.ts";
import { workStatus } from "./status.ts";
import { presenceList } from "./tracking.ts";

export function workPanel(): TemplateResult | typeof nothing {
  if (state.role !== "courier") return nothing;
  const own = presenceList().find((p) => p.id === state.currentUser?.uid);
  const s = workStatus(state.data.orders, state.actor, own?.availableForWork);
  return html`<section class=${`work-panel work-${s.tone}`} aria-label="Status de trabalho">
    <div>
      <strong class="work-word">${s.word}</strong>
      <span class="work-line">${s.line}</span>
    </div>
    <button type="button" class=${`btn btn-${s.toggle.style}`} data-toggle-availability>${s.toggle.label}</button>
  </section>`;
}
