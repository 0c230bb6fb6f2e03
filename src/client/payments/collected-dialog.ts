// What the courier says he received at the door, asked at the end of a delivery that had money
// to collect: one tap for the amount asked, or the amount actually received with the reason.
// The shared rules check it before it is sent, with the messages the service would give.
import { html, type TemplateResult } from "lit-html";
import { isRuleError } from "../../shared/common/rule-error.ts";
import type { CommandInput } from "../../shared/contract/order-command.ts";
import { openDialog } from "../core/dialogs.ts";
import { typedReais } from "../format/amount.ts";
import { cash } from "../format/text.ts";
import type { Order } from "../orders/order.ts";
import { shared } from "../platform/shared-modules.ts";
import { collectionText } from "./collection-text.ts";

export type FinishMoney = CommandInput<"finish">;

const TITLE = "Confirmar Entrega";

/** The "finish" input; null when the courier went back. An order with nothing to collect asks nothing. */
export function askCollected(o: Order | undefined): Promise<FinishMoney | null> {
  const asked = Number(o?.collectAmount);
  if (!o || !(asked > 0)) return Promise.resolve({});
  const card = o.collectMethod === "card";
  const where = card ? " no cartão" : "";
  return openDialog<FinishMoney | null>(
    TITLE,
    (settle) => {
      const other = (event: Event): void => {
        const dialog = (event.target as Element).closest("dialog");
        const amount = dialog?.querySelector<HTMLInputElement>("[name=collectedAmount]")?.value ?? "";
        const reason = dialog?.querySelector<HTMLTextAreaElement>("[name=collectedReason]")?.value ?? "";
        const feedback = dialog?.querySelector<HTMLElement>(".dialog-feedback");
        const input: FinishMoney = { collectedAmount: typedReais(amount), collectedReason: reason.trim() };
        try {
          shared("VortanaPayments").checkCollected(o, input);
        } catch (error) {
          if (!isRuleError(error) || !feedback) throw error;
          feedback.textContent = error.message;
          return;
        }
        settle(input);
      };
      return html`<h2>${TITLE}</h2>
        <p class="dialog-message">${collectionText(o, true)}</p>
        <div class="dialog-actions">
          <button type="button" class="btn" @click=${() => settle(null)}>Voltar</button>
          <button type="button" class="btn btn-ok" data-dialog-confirm @click=${() => settle({ collectedAmount: asked })}>
            Recebi ${cash(asked)} do cliente${where}
          </button>
        </div>
        ${otherAmount(other)}`;
    },
    null,
  );
}

function otherAmount(confirm: (event: Event) => void): TemplateResult {
  return html`<details class="collected-other">
    <summary>Recebi outro valor</summary>
    <div class="field">
      <label for="collected-amount">Valor recebido do cliente (R$)</label>
      <input id="collected-amount" name="collectedAmount" type="text" inputmode="decimal" maxlength="12" data-preserve-case />
    </div>
    <div class="field">
      <label for="collected-reason">Motivo da diferença</label>
      <textarea id="collected-reason" name="collectedReason" rows="2" maxlength="200"></textarea>
    </div>
    <p class="dialog-feedback" role="alert"></p>
    <button type="button" class="btn btn-primary" @click=${confirm}>Confirmar valor recebido</button>
  </details>`;
}
