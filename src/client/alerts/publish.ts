// Publishing an alert: shops and couriers write the record themselves, under the database rules
// (own id and role, own profile name, the message's length and case, createdAt near the server's
// clock and expiresAt two hours after it).
import { paths } from "../../shared/contract/paths.ts";
import { person, session } from "../core/session.ts";
import { toast } from "../format/toast.ts";
import { backend } from "../platform/firebase.ts";
import { alertMessage, newAlert } from "./alert.ts";

export const ALERT_FORM = "alert-form";

export async function submitAlert(form: HTMLFormElement): Promise<void> {
  const user = session.user;
  const role = session.role;
  if (!user || role === "admin") return;
  const field = form.elements.namedItem("message") as HTMLTextAreaElement | null;
  const message = alertMessage(field?.value ?? "");
  if (!message) {
    toast("Digite um aviso com pelo menos 3 caracteres.", "warn");
    return;
  }
  const { fb, db } = backend();
  const name = person()?.name;
  const record = newAlert(
    { uid: user.uid, role, name: typeof name === "string" ? name : "" },
    message,
    Date.now(),
  );
  try {
    await fb.push(fb.ref(db, paths.alerts), record);
  } catch {
    toast("Não foi possível publicar o aviso. Verifique as regras do Firebase.", "warn");
    return;
  }
  form.reset();
  toast("AVISO PUBLICADO!", "success");
}
