// The courier's work status panel at the top of every view, with the availability switch.
import { html, nothing, type TemplateResult } from "lit-html";
import { liveData } from "../core/live-data.ts";
import { session } from "../core/session.ts";
import { presenceList } from "./live.ts";
import { workStatus } from "./status.ts";

export function workPanel(): TemplateResult | typeof nothing {
  if (session.role !== "courier") return nothing;
  // The list is empty until presence first arrives and again after `stopPresence`, so `own` may be
  // undefined and `workStatus` then gets an undefined availability.
  const own = presenceList().find((p) => p.id === session.user?.uid);
  const s = workStatus(liveData.orders, session.actor, own?.availableForWork);
  // The button has no listener of its own, only the `data-toggle-availability` attribute; its
  // label and style both come from `workStatus`.
  return html`<section class=${`work-panel work-${s.tone}`} aria-label="Status de trabalho">
    <div>
      <strong class="work-word">${s.word}</strong>
      <span class="work-line">${s.line}</span>
    </div>
    <button type="button" class=${`btn btn-${s.toggle.style}`} data-toggle-availability>${s.toggle.label}</button>
  </section>`;
}
