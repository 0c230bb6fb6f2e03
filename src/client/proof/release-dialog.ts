// "Liberar sem código": the shop lets the courier holding the order finish without the customer's
// code (locked after five wrong codes, or a customer who never got it), saying why.
import { html } from "lit-html";
import { command } from "../core/channel.ts";
import { openDialog } from "../core/dialogs.ts";
import { toast } from "../format/toast.ts";

/**
 * Resolves once the dialog settles. A failed command rejects to the caller, and no success toast
 * appears.
 */
export async function releaseWithoutCode(orderId: string, orderCode: string): Promise<void> {
  const reason = await openDialog<string>(
    "Liberar sem código",
    (settle) => {
      const submit = (event: Event) => {
        // Without this the browser would submit the form itself and load a page, losing the dialog
        // and the typed reason.
        event.preventDefault();
        const form = event.currentTarget as HTMLFormElement;
        const text = (form.elements.namedItem("reason") as HTMLTextAreaElement).value.trim();
        const error = form.querySelector<HTMLElement>(".dialog-error");
        // The form is `novalidate`, so `required` blocks nothing and this check does the work. The
        // text is already trimmed, so three spaces count as no reason; the error is shown and the
        // dialog stays open because `settle` is not called.
        if (!text) {
          if (error) error.textContent = "Informe o motivo.";
          return;
        }
        settle(text);
      };
      return html`<form @submit=${submit} novalidate>
        <h2>Liberar sem código</h2>
        <p class="dialog-message">
          O motoboy que está com ${orderCode} poderá concluir a entrega sem o código. Só libere se o cliente
          recebeu o pedido.
        </p>
        <label for="release-reason">Motivo</label>
        <textarea id="release-reason" name="reason" maxlength="300" rows="3" required></textarea>
        <p class="dialog-error" role="alert"></p>
        <div class="dialog-actions">
          <button type="button" class="btn" @click=${() => settle("")}>Voltar</button>
          <button type="submit" class="btn btn-primary">Liberar sem código</button>
        </div>
      </form>`;
    },
    "",
  );
  // Submitting never settles with a blank text, so a falsy result means the shop gave no reason
  // and nothing is sent.
  if (!reason) return;
  await command("releaseDeliveryCode", orderId, { reason });
  toast("Entrega liberada sem código.", "success");
}
