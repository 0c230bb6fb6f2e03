// The courier's Pix key form ("Meu Pix"): checked with the shared rules before it is sent.

import { html, type TemplateResult } from "lit-html";
import { live } from "lit-html/directives/live.js";
import type { PixKey } from "../../shared/payments/pix.ts";
import { command, failureSituation } from "../core/channel.ts";
import { failureMessage } from "../core/failures.ts";
import { showView } from "../core/navigation.ts";
import { requestRender } from "../core/render-request.ts";
import { person, session } from "../core/session.ts";
import { toast } from "../format/toast.ts";
import { shared } from "../platform/shared-modules.ts";

/**
 * The first value of each pair is what the form submits as the key's type, and the second is only
 * its label.
 */
const types: [value: string, label: string][] = [
  ["cpf", "CPF"],
  ["cnpj", "CNPJ"],
  ["email", "E-mail"],
  ["phone", "Telefone"],
  ["random", "Aleatória"],
];

export function pixProfileView(): TemplateResult {
  const pix = person()?.pix ?? {};
  // A missing or unknown saved type selects CPF, so the list always has a valid choice.
  const saved = types.some(([v]) => v === pix.type) ? String(pix.type) : "cpf";
  // The form keeps the record it was drawn from in data-base-version. The live directive compares
  // with what the input holds now, not with the last rendered value, so a render puts the saved
  // text back even after typing. Browser validation is off because submitPixProfile checks the
  // fields and writes its own messages.
  return html`<section class="panel">
    <h2>Meu Pix</h2>
    <p class="muted">A loja vê a chave nas corridas concluídas. Confira se ela está cadastrada no seu banco.</p>
    <form id="pix-profile-form" class="form" data-base-version=${JSON.stringify(pix)} novalidate>
      <div class="field">
        <label for="pix-type">Tipo da chave</label>
        <select id="pix-type" name="type">
          ${types.map(([v, label]) => html`<option value=${v} ?selected=${v === saved}>${label}</option>`)}
        </select>
      </div>
      <div class="field">
        <label for="pix-key">Chave Pix</label>
        <input
          id="pix-key"
          name="key"
          type="text"
          maxlength="254"
          .value=${live(String(pix.key ?? ""))}
          data-preserve-case
          autocapitalize="off"
          autocomplete="off"
          autocorrect="off"
          spellcheck="false"
        />
      </div>
      <div class="field">
        <label for="pix-holder">Nome do titular</label>
        <input id="pix-holder" name="holder" type="text" maxlength="120" .value=${live(String(pix.holder ?? ""))} />
      </div>
      <p class="muted">
        Alterações atualizam corridas pendentes. Pagamentos já informados mantêm a chave registrada naquele momento. O app
        não movimenta dinheiro.
      </p>
      <button id="pix-submit" type="submit" class="btn btn-primary">Salvar chave Pix</button>
      <p id="pix-feedback" class="auth-feedback" role="status" aria-live="polite"></p>
    </form>
  </section>`;
}

/**
 * Checks the fields, sends the key, then moves to the reports screen. A failure at either of the
 * first two steps is written in the form, which stays open with what was typed.
 */
export async function submitPixProfile(form: HTMLFormElement): Promise<void> {
  const button = form.querySelector<HTMLButtonElement>("#pix-submit");
  const feedback = form.querySelector<HTMLElement>("#pix-feedback");
  // The disabled button doubles as the sign that a save is under way, so a second submit, for
  // instance with the Enter key, stops here.
  if (!session.user || session.role !== "courier" || button?.disabled) return;
  const value = (name: string) => (form.elements.namedItem(name) as HTMLInputElement | null)?.value ?? "";
  const say = (text: string) => {
    if (feedback) feedback.textContent = text;
  };
  let pix: PixKey;
  try {
    // The normalized result is what gets sent, not the raw text. An invalid key throws, and the
    // return in the catch comes before the button is disabled, so there is nothing to restore.
    pix = shared("VortanaPayments").normalizePix({
      type: value("type"),
      key: value("key"),
      holder: value("holder"),
    });
  } catch (error) {
    say(failureMessage(error, failureSituation()));
    return;
  }
  // Clears the message of an earlier attempt, which would otherwise stay on screen during this
  // one.
  say("");
  // Must come before the await: the check at the top relies on it while the command is running.
  if (button) button.disabled = true;
  try {
    await command("savePix", null, pix);
    // The mark of unsaved edits goes only after the command has succeeded; a failed save jumps to
    // the catch and keeps it.
    form.removeAttribute("data-dirty");
    toast("Chave Pix salva. As lojas poderão copiar a chave nas corridas concluídas.");
    showView("reports");
    requestRender();
  } catch (error) {
    say(failureMessage(error, failureSituation()));
  } finally {
    // Runs after success and failure alike; without it a failed save would leave the form
    // impossible to send again.
    if (button) button.disabled = false;
  }
}
