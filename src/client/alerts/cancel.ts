// Cancelling an alert (its sender or an administrator): the service sets `cancelledAt`, and the
// subscriptions move the alert from the active list into the history.
import { command } from "../core/channel.ts";
import { confirmInApp } from "../core/dialogs.ts";
import type { ActionContext } from "../core/dispatcher.ts";
import { toast } from "../format/toast.ts";

export async function cancelAlert({ id }: ActionContext): Promise<void> {
  const confirmed = await confirmInApp(
    "Cancelar alerta",
    "Retirar este alerta dos avisos ativos? Ele ficará no histórico como cancelado.",
  );
  if (!confirmed) return;
  await command("cancelAlert", undefined, { alertId: id });
  toast("Alerta cancelado.", "success");
}
