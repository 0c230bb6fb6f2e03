// Publishing an alert: shops and couriers send "publishAlert", and the service writes the record
// (own id and role, own profile name, its clock) and limits how many one sender publishes.
import { command } from "../core/channel.ts";
import { FAILURE } from "../core/failures.ts";
import { session } from "../core/session.ts";
import { toast } from "../format/toast.ts";
import { alertMessage } from "./alert.ts";

export const ALERT_FORM = "alert-form";

export async function submitAlert(form: HTMLFormElement): Promise<void> {
  const user = session.user;
  if (!user || session.role === "admin") return;
  const field = form.elements.namedItem("message") as HTMLTextAreaElement | null;
  const message = alertMessage(field?.value ?? "");
  if (!message) {
    toast("Digite um aviso com pelo menos 3 caracteres.", "warn");
    return;
  }
  try {
    await command("publishAlert", undefined, { message });
  } catch (error) {
    // The channel has put the message a person reads on it: a sender over its limit reads the
    // service's words, an outage says nothing was published.
    toast(error instanceof Error && error.message ? error.message : FAILURE.unexpected, "warn");
    return;
  }
  form.reset();
  toast("AVISO PUBLICADO!", "success");
}
