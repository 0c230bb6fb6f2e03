// Modal dialogs of the app. Every dialog is a <dialog> added to the page while it is open and
// removed when it closes, so the app can close them all when the account's access changes.
import { html, render, type TemplateResult } from "lit-html";

export function closeAllDialogs(): void {
  for (const dialog of document.querySelectorAll<HTMLDialogElement>("dialog.app-dialog")) {
    if (dialog.open) dialog.close();
    else dialog.remove();
  }
}

/**
 * Shows a modal dialog built from a template and resolves with what `settle` was given, or with
 * `fallback` when the dialog closes any other way (escape key, closed from outside).
 */
export function openDialog<T>(
  label: string,
  body: (settle: (value: T) => void) => TemplateResult,
  fallback: T,
): Promise<T> {
  return new Promise<T>((resolve) => {
    const dialog = document.createElement("dialog");
    dialog.className = "app-dialog";
    dialog.setAttribute("aria-label", label);
    let outcome = fallback;
    const settle = (value: T) => {
      outcome = value;
      dialog.close();
    };
    dialog.addEventListener("close", () => {
      dialog.remove();
      resolve(outcome);
    });
    render(body(settle), dialog);
    document.body.append(dialog);
    dialog.showModal();
  });
}

/** The app's own confirmation dialog: yes only when the confirm button was pressed. */
export function confirmInApp(title: string, message: string, confirmLabel = "Confirmar"): Promise<boolean> {
  return openDialog<boolean>(
    title,
    (settle) => html`<h2>${title}</h2>
      <p class="dialog-message">${message}</p>
      <div class="dialog-actions">
        <button type="button" class="btn" @click=${() => settle(false)}>Voltar</button>
        <button type="button" class="btn btn-primary" data-dialog-confirm @click=${() => settle(true)}>
          ${confirmLabel}
        </button>
      </div>`,
    false,
  );
}
