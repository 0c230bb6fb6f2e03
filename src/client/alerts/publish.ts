// Publishing an alert: shops and couriers send "publishAlert", and the service writes the record
// (own id and role, own profile name, its clock) and limits how many one sender publishes.
import { errorCode } from "../../shared/contract/errors.ts";
import { command } from "../core/channel.ts";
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
    // A sender over its limit is told so in the service's words; any other failure as before.
    toast(
      errorCode(error) === "functions/resource-exhausted" && error instanceof Error
        ? error.message
        : "Não foi possível publicar o aviso. Verifique as regras do Firebase.",
      "warn",
    );
    return;
  }
  form.reset();
  toast("AVISO PUBLICADO!", "success");
}
