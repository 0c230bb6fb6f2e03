// Draws a card's control list: buttons carry the action and the order id for the dispatcher,
// the sheet buttons open the order sheet on the order, links open in a window of their own.
import { html, type TemplateResult } from "lit-html";
import type { Order } from "../orders/order.ts";
import type { Control } from "./control.ts";

function control(o: Order, c: Control): TemplateResult {
  switch (c.kind) {
    case "action":
      return html`<button
        type="button"
        class=${`btn btn-${c.style ?? "ghost"}`}
        data-action=${c.action}
        data-id=${o.id}
        data-step=${c.step ?? ""}
      >
        ${c.clock ? html`<span data-clock=${c.clock}>${c.label}</span>` : c.label}
      </button>`;
    case "sheet":
      return html`<button type="button" class="btn btn-ghost" data-open-sheet data-edit-id=${o.id} data-sheet-mode=${c.mode}>
        ${c.label}
      </button>`;
    case "link":
      return html`<a class="btn btn-ghost" href=${c.href} target="_blank" rel="noopener noreferrer">${c.label}</a>`;
    default:
      return html`<span class=${c.tone === "ok" ? "label-ok" : "label-warn"}>${c.label}</span>`;
  }
}

export function controlsBar(o: Order, controls: Control[]): TemplateResult {
  return html`<div class="card-actions">${controls.map((c) => control(o, c))}</div>`;
}
