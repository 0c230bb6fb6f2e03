// The proof part of the order card, by who looks at it:
// - the courier: on the running card whether the delivery asks the customer's code, the shop's
//   release, and the camera for the photo at the door (and at pick-up where
//   asked), its preview before sending, and what was sent;
// - the shop: the code to give the customer while the order runs, the lock after five wrong codes
//   with "Liberar sem código", and once delivered the proof line with the photo;
// - the administrator: the proof line with the photo.
import { html, nothing, type TemplateResult } from "lit-html";
import { FINAL_STATUSES } from "../../shared/contract/orders.ts";
import type { ProofStage } from "../../shared/contract/proof.ts";
import { actionName } from "../card-parts/action-names.ts";
import type { CardContext } from "../card-parts/context.ts";
import { liveData } from "../core/live-data.ts";
import { hourOf, proofLine } from "../format/proof.ts";
import type { Order } from "../orders/order.ts";
import { asksCode, asksPickupPhoto, needsDeliveryPhoto, releasedFor } from "./needs.ts";
import { photoChosen } from "./photos.ts";
import { pendingKey, pendingPhotos, thumbnails } from "./proof-state.ts";
import { loadWhenSeen } from "./thumb-sight.ts";

export const PHOTO_HELP = "Fotografe o pacote entregue ou a fachada, sem pessoas.";
const RUNNING = new Set(["run", "grouped"]);
const ENDED: ReadonlySet<string> = new Set(FINAL_STATUSES);

const stageWords: Record<ProofStage, { button: string; sent: string; kept: string; alt: string }> = {
  pickup: {
    button: "📷 Foto do pacote",
    sent: "Foto do pacote enviada",
    kept: "Foto do pacote guardada",
    alt: "Prévia da foto do pacote",
  },
  delivery: {
    button: "📷 Foto da entrega",
    sent: "Foto da entrega enviada",
    kept: "Foto da entrega guardada",
    alt: "Prévia da foto da entrega",
  },
};

/** The camera, the preview of a photo not sent yet, or what was sent, for one stage. */
export function photoControl(o: Order, stage: ProofStage, required: boolean): TemplateResult {
  const words = stageWords[stage];
  const pending = pendingPhotos.get(pendingKey(o.id, stage));
  const sent = o.proof?.photos?.[stage];
  const chosen = (event: Event) => void photoChosen(o.id, stage, event.currentTarget as HTMLInputElement);
  return html`<div class="proof-photo" data-proof-stage=${stage}>
    <label class="btn btn-ghost proof-camera">
      ${sent ? `${words.button} (trocar)` : words.button}${required && !sent ? " · obrigatória" : ""}
      <input
        class="proof-file"
        type="file"
        accept="image/*"
        capture="environment"
        aria-label=${words.button.replace("📷 ", "")}
        @change=${chosen}
      />
    </label>
    <small class="proof-help">${PHOTO_HELP}</small>
    ${
      pending
        ? html`<figure class="proof-preview">
            <img src=${pending.previewUrl} alt=${words.alt} width=${pending.width} height=${pending.height} />
            <figcaption>${Math.ceil(pending.bytes / 1024)} KB · ainda não enviada</figcaption>
          </figure>
          <div class="proof-preview-actions">
            <button type="button" class="btn btn-primary" data-action=${actionName("proof-send-photo")} data-id=${o.id} data-stage=${stage}>Enviar foto</button>
            <button type="button" class="btn btn-ghost" data-action=${actionName("proof-discard-photo")} data-id=${o.id} data-stage=${stage}>Descartar</button>
          </div>`
        : nothing
    }
    ${
      sent
        ? // A photo kept on the phone has no stored file yet.
          sent.blob
          ? html`<p class="proof-sent">✅ ${words.sent} às ${hourOf(sent.at)}</p>`
          : html`<p class="proof-sent">⏳ ${words.kept} às ${hourOf(sent.at)} · aguardando sinal</p>`
        : nothing
    }
  </div>`;
}

function courierPart(o: Order, ctx: CardContext): TemplateResult | typeof nothing {
  const me = ctx.viewer.actor;
  const holding = o.courierId === me && RUNNING.has(String(o.status));
  if (!holding) {
    if (o.status === "done" && o.courierId === me)
      return html`<div class="proof-panel"><p class="proof-line">${proofLine(o)}</p></div>`;
    return nothing;
  }
  // Said on the running card, where the ride starts; an offer stays as short as it was.
  const lines: TemplateResult[] = [];
  if (o.deliveryCodeRequired) {
    lines.push(
      releasedFor(o, me)
        ? html`<p class="proof-note proof-released">🔓 Liberado pelo lojista: ${o.proof?.released?.reason ?? ""}. Conclua sem código.</p>`
        : html`<p class="proof-note">🔐 Pede o código de entrega do cliente.</p>`,
    );
  }
  if (!o.picked && asksPickupPhoto(o)) lines.push(photoControl(o, "pickup", true));
  else lines.push(photoControl(o, "delivery", needsDeliveryPhoto(o, asksCode(o, me))));
  return html`<div class="proof-panel">${lines}</div>`;
}

/** The photo of a delivered order as a thumbnail that opens full size (loaded when seen). */
function thumbnail(o: Order): TemplateResult | typeof nothing {
  const photo = o.proof?.photos?.delivery;
  if (!photo) return nothing;
  const thumb = thumbnails.get(photo.blob);
  return html`<button
    type="button"
    class="proof-thumb"
    data-action=${actionName("proof-open-photo")}
    data-id=${o.id}
    data-proof-thumb=${photo.blob}
    aria-label="Abrir a foto da entrega"
    ${loadWhenSeen(photo.blob)}
  >
    ${
      thumb?.state === "ready"
        ? html`<img src=${thumb.url} alt="Foto da entrega" />`
        : html`<span>${thumb?.state === "failed" ? "Foto indisponível" : "Carregando foto…"}</span>`
    }
  </button>`;
}

function shopPart(o: Order): TemplateResult | typeof nothing {
  if (o.status === "done") return doneProof(o);
  // An order that ended without a delivery (cancelled, goods brought back) has no code to give.
  if (!o.deliveryCodeRequired || ENDED.has(String(o.status))) return nothing;
  const record = liveData.deliveryCodes[o.id];
  const code = String(record?.code ?? "");
  const released = o.proof?.released;
  const locked = record?.lockedAt !== undefined && !released;
  const wrong = Number(record?.wrongAttempts ?? 0);
  return html`<div class="proof-panel proof-shop">
    ${code ? html`<p class="proof-code">🔐 Código de entrega: <strong>${code}</strong></p>` : nothing}
    <small class="proof-help">Informe ao cliente: o motoboy pede o código na entrega.</small>
    ${
      locked
        ? html`<p class="proof-locked" role="alert">⚠️ Código bloqueado: o motoboy errou o código 5 vezes.</p>`
        : wrong > 0 && !released
          ? html`<p class="proof-note">${wrong} código(s) errado(s) digitado(s) pelo motoboy.</p>`
          : nothing
    }
    ${released ? html`<p class="proof-note proof-released">🔓 Liberado sem código: ${released.reason}</p>` : nothing}
    ${
      o.courierId && !released
        ? html`<button type="button" class=${locked ? "btn btn-primary" : "btn btn-ghost"} data-action=${actionName("releaseDeliveryCode")} data-id=${o.id}>Liberar sem código</button>`
        : nothing
    }
  </div>`;
}

function doneProof(o: Order): TemplateResult {
  return html`<div class="proof-panel proof-done">
    <p class="proof-line">${proofLine(o)}</p>
    ${thumbnail(o)}
  </div>`;
}

export function proofPanel(o: Order, ctx: CardContext): TemplateResult | typeof nothing {
  if (o.kind === "route") return nothing;
  if (ctx.viewer.role === "courier") return courierPart(o, ctx);
  if (ctx.viewer.role === "store") return shopPart(o);
  return o.status === "done" ? doneProof(o) : nothing;
}

/**
 * What the proof part shows besides the order, for the card to know when to redraw it: the
 * photos waiting to be sent, the delivery photo as loaded, the shop's code record (replaced whole
 * on every change).
 */
export function proofDeps(o: Order): unknown[] {
  const blob = o.proof?.photos?.delivery?.blob;
  // Asked for every card of every drawing: the usual case (no photo waiting) builds no key.
  const waiting = pendingPhotos.size > 0;
  return [
    waiting ? pendingPhotos.get(pendingKey(o.id, "pickup")) : undefined,
    waiting ? pendingPhotos.get(pendingKey(o.id, "delivery")) : undefined,
    blob ? thumbnails.get(blob) : undefined,
    liveData.deliveryCodes[o.id],
  ];
}

/** The administrator's order detail: the proof line and the photo of a delivered order. */
export const proofDetail = (o: Order) => (o.status === "done" ? doneProof(o) : nothing);
