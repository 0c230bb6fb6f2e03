// The dialog that asks the administrator for the reason of a rejection or a block; the user
// reads this reason on the access screen.
import { html } from "lit-html";
import { openDialog } from "../core/dialogs.ts";

export const EMPTY_REASON = "Informe o motivo que será exibido ao usuário.";

export function requestAccessReason(name: string, target: string): Promise<string | null> {
  const title = target === "blocked" ? "Bloquear acesso" : "Reprovar cadastro";
  return openDialog<string | null>(
    title,
    (settle) => {
      const confirm = (event: Event) => {
        const dialog = (event.target as Element).closest("dialog");
        const field = dialog?.querySelector("textarea");
        const text = field?.value.trim() ?? "";
        if (text) {
          settle(text);
          return;
        }
        // An empty reason is said beside the field, which keeps the focus.
        const feedback = dialog?.querySelector("[data-reason-feedback]");
        if (feedback) feedback.textContent = EMPTY_REASON;
        field?.focus();
      };
      return html`<h2>${title}</h2>
        <p><strong>${name}</strong></p>
        <div class="field">
          <label for="access-reason">Motivo que será exibido ao usuário</label>
          <textarea id="access-reason" rows="3" maxlength="300" required autofocus aria-describedby="access-reason-feedback"></textarea>
          <p id="access-reason-feedback" class="auth-feedback error" role="alert" data-reason-feedback></p>
        </div>
        <p class="note">O acesso será interrompido. Confira se há entregas em andamento antes de continuar.</p>
        <div class="dialog-actions">
          <button type="button" class="btn" @click=${() => settle(null)}>Voltar</button>
          <button type="button" class="btn btn-danger" @click=${confirm}>Confirmar</button>
        </div>`;
    },
    null,
  );
}
