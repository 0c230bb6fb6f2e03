// The courier's dialog for a delivery that could not be made: the reason, the courier's words
// (required for "Outro motivo"), and a photo from the phone's camera, prepared in the page as the
// proof photo is (scaled, re-encoded, without metadata) and shown before sending. The dialog sends
// the report itself, so a refusal (a photo the shop requires) is read there, the photo kept.
import { html } from "lit-html";
import {
  INCIDENT_REASON_LABELS,
  INCIDENT_REASONS,
  INCIDENT_TEXT_MAX,
  type IncidentReason,
} from "../../shared/contract/incident.ts";
import type { CommandInput } from "../../shared/contract/order-command.ts";
import { command, wasKept } from "../core/channel.ts";
import { openDialog } from "../core/dialogs.ts";
import { type PreparedPhoto, preparePhoto } from "../proof/prepare-photo.ts";

export const REPORT_TITLE = "Não consegui entregar";
const PHOTO_HELP = "Fotografe o pedido ou a fachada, sem pessoas.";

const PHOTO_ALWAYS = "Esta loja pede foto: tire uma foto para registrar a entrega não realizada.";

/**
 * What the dialog must have before it sends: a reason, the words of "Outro", the photo of damage
 * or, when the shop asks one at every delivery, of any reason. The service checks the same.
 */
export function reportProblem(reason: string, text: string, hasPhoto: boolean, photoAlways = false): string {
  if (!reason) return "Escolha o motivo.";
  if (reason === "other" && !text.trim()) return "Descreva o motivo.";
  if (reason === "damaged" && !hasPhoto) return "Tire uma foto do pedido avariado.";
  if (photoAlways && !hasPhoto) return PHOTO_ALWAYS;
  return "";
}

/** Opens the dialog; true once the report was recorded. */
/** Resolves with false when the courier goes back, "kept" when the report waits on the phone for a signal. */
export function openReportDialog(orderId: string, photoAlways = false): Promise<boolean | "kept"> {
  let photo: PreparedPhoto | null = null;
  const release = () => {
    if (photo) URL.revokeObjectURL(photo.previewUrl);
    photo = null;
  };
  const done = openDialog<boolean | "kept">(
    REPORT_TITLE,
    (settle) => {
      const dialogOf = (event: Event) => (event.target as Element).closest("dialog") as HTMLDialogElement;
      const feedback = (dialog: Element, text: string) => {
        const line = dialog.querySelector<HTMLElement>("[data-feedback]");
        if (line) line.textContent = text;
      };
      const choose = (event: Event) => {
        const dialog = dialogOf(event);
        const reason = dialog.querySelector<HTMLInputElement>("input[name=reason]:checked")?.value ?? "";
        const hint = dialog.querySelector<HTMLElement>("[data-photo-hint]");
        if (hint)
          hint.textContent =
            reason === "damaged"
              ? "Foto obrigatória para pedido avariado."
              : photoAlways
                ? "Foto obrigatória: esta loja pede foto em toda entrega."
                : PHOTO_HELP;
        feedback(dialog, "");
      };
      const takePhoto = async (event: Event) => {
        const dialog = dialogOf(event);
        const file = (event.target as HTMLInputElement).files?.[0];
        if (!file) return;
        feedback(dialog, "Preparando a foto...");
        try {
          release();
          photo = await preparePhoto(file);
          const preview = dialog.querySelector<HTMLImageElement>("[data-photo-preview]");
          if (preview) {
            preview.src = photo.previewUrl;
            preview.hidden = false;
          }
          feedback(dialog, "");
        } catch (error) {
          feedback(dialog, error instanceof Error ? error.message : String(error));
        }
      };
      const send = async (event: Event) => {
        const dialog = dialogOf(event);
        const button = event.target as HTMLButtonElement;
        const reason = dialog.querySelector<HTMLInputElement>("input[name=reason]:checked")?.value ?? "";
        const text = dialog.querySelector<HTMLTextAreaElement>("textarea[name=text]")?.value ?? "";
        const problem = reportProblem(reason, text, photo !== null, photoAlways);
        if (problem) {
          feedback(dialog, problem);
          return;
        }
        const input: CommandInput<"reportFailedDelivery"> = { reason: reason as IncidentReason };
        if (text.trim()) input.text = text.trim();
        if (photo) input.jpegBase64 = photo.jpegBase64;
        button.disabled = true;
        feedback(dialog, "Enviando...");
        try {
          const answer = await command("reportFailedDelivery", orderId, input);
          settle(wasKept(answer) ? "kept" : true);
        } catch (error) {
          feedback(dialog, error instanceof Error ? error.message : String(error));
        } finally {
          button.disabled = false;
        }
      };
      return html`<h2>${REPORT_TITLE}</h2>
        <form class="form incident-report" @submit=${(event: Event) => event.preventDefault()}>
          <fieldset class="incident-reasons" @change=${choose}>
            <legend>Motivo</legend>
            ${INCIDENT_REASONS.map(
              (reason) => html`<label class="incident-reason">
                <input type="radio" name="reason" value=${reason} />
                ${INCIDENT_REASON_LABELS[reason]}
              </label>`,
            )}
          </fieldset>
          <div class="field">
            <label for="incident-text">Detalhes (obrigatório em “Outro motivo”)</label>
            <textarea id="incident-text" name="text" rows="2" maxlength=${INCIDENT_TEXT_MAX}></textarea>
          </div>
          <div class="field">
            <input
              id="incident-photo"
              class="incident-photo-input"
              type="file"
              accept="image/*"
              capture="environment"
              @change=${takePhoto}
            />
            <label for="incident-photo" class="btn btn-ghost incident-photo-button">📷 Tirar foto</label>
            <p class="muted" data-photo-hint>${PHOTO_HELP}</p>
            <img class="incident-preview" data-photo-preview alt="Foto da ocorrência" hidden />
          </div>
          <p class="auth-feedback error" data-feedback role="status" aria-live="polite"></p>
          <div class="dialog-actions">
            <button type="button" class="btn" @click=${() => settle(false)}>Voltar</button>
            <button type="button" class="btn btn-danger" @click=${send}>Registrar entrega não realizada</button>
          </div>
        </form>`;
    },
    false,
  );
  return done.finally(release);
}
