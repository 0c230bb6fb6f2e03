// The panel of a two-order round trip's leg on its card: which trip it is, its share of the price,
// and the return's release, priority countdown and cancellation.
import { html, nothing, type TemplateResult } from "lit-html";
import type { OrderStatus } from "../../shared/contract/orders.ts";
import type { ActionName } from "../card-parts/action-names.ts";
import type { CardContext } from "../card-parts/context.ts";
import { cash } from "../format/text.ts";
import { elapsedLabel } from "../format/time.ts";
import { type Order, statusIn } from "../orders/order.ts";

/**
 * type="button" keeps a press from submitting a surrounding form. The press is identified by
 * data-action and data-id instead of a listener.
 */
const action = (label: string, name: ActionName, id: string, style = "ghost") =>
  html`<button type="button" class=${`btn btn-${style}`} data-action=${name} data-id=${id}>${label}</button>`;

/** A return leg the shop may still cancel. */
const releasable = new Set<OrderStatus>(["awaiting_return", "return_priority", "open"]);

/**
 * Collects the parts that fit the leg's status and the viewer's role, then wraps them in one
 * section. An order without roundtripSchema gets no panel.
 */
export function returnControls(o: Order, ctx: CardContext): TemplateResult | typeof nothing {
  if (!o.roundtripSchema) return nothing;
  const shop = ctx.viewer.role === "store";
  const leg = Number(o.legNumber);
  const parts: (TemplateResult | typeof nothing)[] = [];
  if (o.status === "awaiting_return") {
    parts.push(html`<p>Aguardando a loja liberar o produto. Não ocupa vaga do motoboy.</p>`);
    if (shop) parts.push(action("Solicitar motoboy para devolução", "requestReturn", o.id, "primary"));
  }
  if (o.status === "return_priority") {
    // Measured against the server's time, not the device's clock. With priorityUntil 60,000 ms
    // ahead, left is 60,000 and the countdown shows; a past or missing deadline gives 0 and the
    // expired text.
    const left = Math.max(0, Number(o.priorityUntil || 0) - ctx.serverTime);
    if (left > 0) {
      parts.push(
        html`<p class="priority-countdown">
          Prioridade do primeiro motoboy · <span data-clock="priority">${elapsedLabel(left)}</span> restantes
        </p>`,
      );
      // The shop can end the priority early, and so can the courier whose offer it is. Other
      // viewers see just the countdown.
      if (shop) parts.push(action("Buscar outro motoboy", "releaseReturn", o.id));
      else if (ctx.viewer.role === "courier" && o.isPriorityOffer === true)
        parts.push(action("Disponibilizar para outros motoboys", "releaseReturn", o.id));
    } else parts.push(html`<p>Prazo encerrado. Disponível para outros motoboys.</p>`);
  }
  // The leg test matters because "open" is in the set too, and a first leg with that status must
  // not offer to cancel a return.
  if (shop && leg === 2 && statusIn(o, releasable))
    parts.push(action("Cancelar devolução", "cancelReturn", o.id, "danger"));
  if (shop && leg === 1 && o.status === "done")
    parts.push(html`<p>Recolha concluída. A devolução está em um pedido separado, abaixo.</p>`);
  // Any leg number other than 2, including a missing one, is headed as the first trip.
  return html`<section class="return-panel">
    <strong>${leg === 2 ? "DEVOLUÇÃO · VIAGEM 2 DE 2" : "RECOLHA · VIAGEM 1 DE 2"}</strong>
    <p>Esta viagem: ${cash(o.fee)} · Total contratado: ${cash(o.roundtripTotalFee)}</p>
    ${parts}
  </section>`;
}
