// Copying a courier's Pix key from a done order: the clipboard, or a selected hidden field where
// the platform refuses the clipboard (older web views, pages without permission).
import { toast } from "../format/toast.ts";
import type { Order } from "../orders/order.ts";

function copyBySelection(text: string): boolean {
  const field = document.createElement("textarea");
  field.value = text;
  field.setAttribute("readonly", "");
  field.setAttribute("aria-hidden", "true");
  field.style.position = "fixed";
  field.style.opacity = "0";
  document.body.append(field);
  field.select();
  try {
    return document.execCommand("copy");
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

export async function copyPix(order: Order | undefined): Promise<void> {
  const pix = order?.paymentPix as { key?: unknown } | undefined;
  const key = typeof pix?.key === "string" ? pix.key : "";
  if (!key) throw new Error("Chave Pix ainda não cadastrada.");
  let copied = false;
  try {
    await navigator.clipboard.writeText(key);
    copied = true;
  } catch {
    copied = copyBySelection(key);
  }
  if (!copied) throw new Error("Não foi possível copiar. Selecione a chave exibida para copiar.");
  toast("Chave Pix copiada. Confira o titular no banco antes de pagar.");
}
