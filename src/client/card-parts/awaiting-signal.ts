// The line an order card shows for the steps tapped on this phone that wait for a signal: the
// card already shows them as done, and says they have not reached the service yet.
import { html, nothing, type TemplateResult } from "lit-html";
import { hourOf } from "../format/proof.ts";
import type { Order } from "../orders/order.ts";

export function awaitingSignalLine(o: Order): TemplateResult | typeof nothing {
  const marks = o.awaitingSignal;
  if (!marks?.length) return nothing;
  return html`<p class="awaiting-signal" role="status">
    ⏳ Aguardando sinal · ${marks.map((m) => `${m.label} às ${hourOf(m.at)}`).join(" · ")}
  </p>`;
}
