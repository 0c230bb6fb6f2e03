// What the courier reads of the steps kept on the phone: the list under the menu ("Aguardando
// sinal" and "Não sincronizadas", each refusal with the service's reason and a button to discard
// it once read) and, above the screens, the mark of orders drawn from the phone.
import { html, nothing, type TemplateResult } from "lit-html";
import { actionName } from "../card-parts/action-names.ts";
import { fieldQueue } from "../core/field-queue.ts";
import { liveData } from "../core/live-data.ts";
import { session } from "../core/session.ts";
import { courierCopyShown } from "../data/device-copy.ts";
import { empty } from "../format/blocks.ts";
import { hourOf } from "../format/proof.ts";
import { stepLabel } from "../orders/kept-steps.ts";
import type { StoredStep } from "../platform/device-store.ts";

/**
 * Uses || so that an order with an empty code, like one absent from live data, shows its raw id
 * instead of a blank.
 */
const codeOf = (orderId: string) => liveData.orders.find((o) => o.id === orderId)?.orderCode || orderId;

/**
 * Draws one step for either list. Any state but "refused" gets the waiting tag, so callers must
 * filter out sent steps first. The button carries the step's seq as an attribute; the discard
 * action turns it back into a number and deletes only if a refused step still matches.
 */
function row(step: StoredStep): TemplateResult {
  const refused = step.state === "refused";
  return html`<li class=${refused ? "kept-step kept-refused" : "kept-step"}>
    <div class="kept-what">
      <strong>${stepLabel(step)}</strong>
      <span>${codeOf(step.orderId)} · tocado às ${hourOf(step.occurredAt)}</span>
    </div>
    ${
      refused
        ? html`<p class="kept-reason" role="note">${step.reason ?? ""}</p>
          <button type="button" class="btn btn-ghost" data-action=${actionName("discard-kept-step")} data-seq=${step.seq}>
            Descartar
          </button>`
        : html`<span class="tag tag-orange">Aguardando sinal</span>`
    }
  </li>`;
}

/**
 * Splits the queue by state. A step already sent stays in the queue until its order's view catches
 * up, yet belongs to neither list: with two waiting, one refused and one sent, the counts read 2
 * and 1.
 */
export function pendingView(): TemplateResult {
  const waiting = fieldQueue.steps.filter((s) => s.state === "waiting");
  const refused = fieldQueue.steps.filter((s) => s.state === "refused");
  // A round under way takes precedence over the online state in the text, and hides the send
  // button, since another tap would only return the same round. With nothing waiting, the message
  // that everything reached the server appears only if no step was refused; otherwise it would
  // contradict the list below.
  return html`<section class="panel list-head">
      <h2>Envios pendentes</h2>
      <p class="muted">
        ${
          fieldQueue.sending
            ? "Enviando…"
            : fieldQueue.online
              ? "O que ficou no aparelho é enviado na ordem em que foi tocado."
              : "Sem conexão: o que você confirmar fica no aparelho e é enviado quando o sinal voltar."
        }
      </p>
      ${
        waiting.length > 0 && !fieldQueue.sending
          ? html`<button type="button" class="btn btn-primary" data-action=${actionName("send-kept-steps")}>Tentar enviar agora</button>`
          : nothing
      }
    </section>
    <section class="panel kept-list" aria-label="Aguardando sinal">
      <h3>Aguardando sinal <span class="count">${waiting.length}</span></h3>
      ${
        waiting.length
          ? html`<ol>${waiting.map(row)}</ol>`
          : refused.length
            ? html`<p class="muted">Nada aguardando sinal.</p>`
            : empty("Nada aguardando", "Tudo o que você confirmou chegou ao servidor.")
      }
    </section>
    ${
      refused.length
        ? html`<section class="panel kept-list" aria-label="Não sincronizadas">
          <h3>Não sincronizadas <span class="count">${refused.length}</span></h3>
          <p class="muted">O servidor recusou estas ações. Leia o motivo e descarte.</p>
          <ol>${refused.map(row)}</ol>
        </section>`
        : nothing
    }`;
}

/** "Sem conexão · dados de 14:32" above a courier's screens while its orders come from the phone. */
export function offlineNote(): TemplateResult | typeof nothing {
  if (session.role !== "courier") return nothing;
  // A starting page counts as online for up to 15 seconds unless the browser is offline or a call
  // goes unanswered, so a normal start does not flash this note.
  if (fieldQueue.online) return nothing;
  const shown = courierCopyShown();
  // Without a time of receipt the note leaves out the hour, rather than formatting a missing
  // value.
  const words = shown.receivedAt ? `Sem conexão · dados de ${hourOf(shown.receivedAt)}` : "Sem conexão";
  return html`<p class="offline-note" role="status">${words}</p>`;
}
