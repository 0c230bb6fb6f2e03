// The document-wide submit listener: each form of the page or of a view is handled by its id.

import { submitRecovery } from "../auth/recovery.ts";
import { submitSignIn } from "../auth/sign-in-form.ts";
import { toast } from "../format/toast.ts";
import { submitStoreProfile } from "../profile/store-profile.ts";

const handlers: Record<string, (form: HTMLFormElement) => Promise<void>> = {
  "login-form": () => submitSignIn(),
  "recovery-form": () => submitRecovery(),
  "store-profile-form": (form) => submitStoreProfile(form),
};

export function installFormListener(): void {
  document.addEventListener("submit", (event) => {
    const form = event.target;
    if (!(form instanceof HTMLFormElement) || !Object.hasOwn(handlers, form.id)) return;
    event.preventDefault();
    handlers[form.id](form).catch((error: unknown) => toast((error as Error).message, "warn"));
  });
}
