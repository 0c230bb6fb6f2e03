// The parked notice over the courier's running list: the order whose GPS start was refused.
import { html, nothing, type TemplateResult } from "lit-html";
import { actionName } from "../card-parts/action-names.ts";
import type { Order } from "../orders/order.ts";
import { gpsState } from "./gps-state.ts";

export function gpsParkedNotice(listed: Order[]): TemplateResult | typeof nothing {
  const blocked = gpsState.blockedOrderId;
  if (!blocked || !listed.some((o) => o.id === blocked)) return nothing;
  return html`<div class="note note-info gps-parked">
    <span>GPS pausado. Confira as permissões de localização e notificações no Android.</span>
    <button type="button" class="btn btn-primary" data-action=${actionName("retry-gps")} data-id=${blocked}>Tentar GPS</button>
  </div>`;
}
