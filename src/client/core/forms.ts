// The document-wide submit listener: each form of the page or of a view is handled by its id,
// through the form table the composition root installed.
import { toast } from "../format/toast.ts";
import { app } from "./app.ts";
import { failureSituation } from "./channel.ts";
import { failureMessage } from "./failures.ts";

export function installFormListener(): void {
  document.addEventListener("submit", (event) => {
    const form = event.target;
    const handlers = app().forms;
    if (!(form instanceof HTMLFormElement) || !Object.hasOwn(handlers, form.id)) return;
    event.preventDefault();
    handlers[form.id](form).catch((error: unknown) =>
      toast(failureMessage(error, failureSituation()), "warn"),
    );
  });
}
