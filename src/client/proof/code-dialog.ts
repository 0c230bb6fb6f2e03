// "Confirmar Entrega" on an order that asks the customer's code: a dialog with a four-digit field
// (the phone's numeric keypad). The finish is sent from the dialog, so a wrong code is said there
// and the courier can type it again; the dialog closes once the delivery is done.
import { html } from "lit-html";
import { openDialog } from "../core/dialogs.ts";

const FOUR_DIGITS = /^[0-9]{4}$/;

/**
 * Asks the code and hands it to `finish` until it succeeds; resolves true once it did, false when
 * the courier goes back. `finish` resolving false sent nothing: the dialog stays as it was.
 */
export function finishWithCode(
  orderCode: string,
  finish: (code: string) => Promise<boolean>,
): Promise<boolean> {
  return openDialog<boolean>(
    "Código de entrega",
    (settle) => {
      const submit = async (event: Event) => {
        event.preventDefault();
        const form = event.currentTarget as HTMLFormElement;
        const field = form.elements.namedItem("deliveryCode") as HTMLInputElement;
        const error = form.querySelector<HTMLElement>(".dialog-error");
        const button = form.querySelector<HTMLButtonElement>("button[type=submit]");
        const code = field.value.trim();
        const say = (text: string) => {
          if (error) error.textContent = text;
          field.focus();
          field.select();
        };
        if (!FOUR_DIGITS.test(code)) return say("Digite os 4 dígitos do código.");
        if (button) button.disabled = true;
        try {
          if (await finish(code)) settle(true);
        } catch (failure) {
          say((failure as Error).message);
        } finally {
          if (button) button.disabled = false;
        }
      };
      return html`<form class="code-form" @submit=${submit} novalidate>
        <h2>Código de entrega</h2>
        <p class="dialog-message">Peça ao cliente o código de 4 dígitos de ${orderCode}.</p>
        <label for="delivery-code-input">Código de entrega</label>
        <input
          id="delivery-code-input"
          class="code-input"
          name="deliveryCode"
          type="text"
          inputmode="numeric"
          pattern="[0-9]{4}"
          maxlength="4"
          autocomplete="one-time-code"
          enterkeyhint="done"
          required
          autofocus
        />
        <p class="dialog-error" role="alert"></p>
        <div class="dialog-actions">
          <button type="button" class="btn" @click=${() => settle(false)}>Voltar</button>
          <button type="submit" class="btn btn-primary">Confirmar Entrega</button>
        </div>
      </form>`;
    },
    false,
  );
}
