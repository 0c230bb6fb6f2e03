// The day's settlement with one counterpart, as the reports screen heads its deliveries: the one
// line ("Acerto de hoje com JOÃO: você recebe R$ 60,00"), what it is made of, the Pix key of the
// courier when the shop pays him, and the one control of the day ("Informar acerto" for the side
// that pays, "Confirmar acerto" for the side that receives).
import { html, nothing, type TemplateResult } from "lit-html";
import type { Settlement, Side } from "../../shared/payments.ts";
import { actionName } from "../card-parts/action-names.ts";
import { cash } from "../format/text.ts";

const money = (cents: number) => cash(cents / 100);

/** Who pays the step: the shop when it owes more, the courier when he does; the shop closes an even day. */
export const payingSide = (s: Settlement): Side => (s.payer === "courier" ? "courier" : "store");

const OTHER: Record<Side, string> = { store: "da loja", courier: "do motoboy" };

/** What the day is made of, in one line: only the parts that are there. */
export function settlementParts(s: Settlement): string {
  const c = s.batch.cents;
  const parts: string[] = [];
  const n = s.batch.ids.length;
  parts.push(`${n} entrega${n === 1 ? "" : "s"}`);
  parts.push(`taxas ${money(c.fees)}`);
  if (c.rain) parts.push(`chuva ${money(c.rain)}`);
  if (c.bringBack) parts.push(`devoluções ${money(c.bringBack)}`);
  if (c.cash) parts.push(`dinheiro recebido ${money(c.cash)}`);
  if (c.card) parts.push(`cartão ${money(c.card)}`);
  return parts.join(" · ");
}

function control(s: Settlement, side: Side): TemplateResult {
  const payer = payingSide(s);
  const counterpart = side === "store" ? s.courierId : s.storeId;
  const button = (label: string, action: "reportSettlement" | "confirmSettlement") =>
    html`<button type="button" class="btn btn-primary" data-action=${actionName(action)}
      data-counterpart=${counterpart} data-day=${s.day}>${label}</button>`;
  if (s.state === "pending")
    return payer === side
      ? button("Informar acerto", "reportSettlement")
      : html`<span class="tag tag-warn">Aguardando o acerto ${OTHER[payer]}</span>`;
  return payer === side
    ? html`<span class="tag tag-warn">Acerto informado · aguardando confirmação</span>`
    : button("Confirmar acerto", "confirmSettlement");
}

/** The Pix key the shop pays the courier to, from the day's latest delivery that carries one. */
function pixOf(s: Settlement, orders: ReadonlyMap<string, { paymentPix?: unknown }>) {
  for (const line of [...s.deliveries].reverse()) {
    const pix = orders.get(line.id)?.paymentPix as { key?: unknown; holder?: unknown } | undefined;
    if (pix && typeof pix.key === "string" && pix.key)
      return { key: pix.key, holder: String(pix.holder ?? "") };
  }
  return null;
}

export function settlementBlock(
  s: Settlement,
  side: Side,
  line: string,
  orders: ReadonlyMap<string, { paymentPix?: unknown }>,
): TemplateResult {
  const open = s.state !== "confirmed" && s.batch.ids.length > 0 && s.day !== "";
  const pix = open && s.state === "pending" && payingSide(s) === "store" ? pixOf(s, orders) : null;
  return html`<div class="settle-head" data-settlement=${s.id}>
    <h3>${line}</h3>
    ${s.batch.ids.length ? html`<p class="muted">${settlementParts(s)}</p>` : nothing}
    ${
      pix
        ? html`<p class="pix-inline">Pix do motoboy: <span class="pix-key">${pix.key}</span> · Titular: ${pix.holder}</p>`
        : nothing
    }
    ${open ? control(s, side) : nothing}
  </div>`;
}
