// Cancelling a scheduled plan (administrator) and a courier's rain signal.
import { command } from "../core/channel.ts";
import { confirmInApp } from "../core/dialogs.ts";
import type { ActionContext } from "../core/dispatcher.ts";
import { toast } from "../format/toast.ts";

export async function cancelRates({ id }: ActionContext): Promise<void> {
  const yes = await confirmInApp(
    "Cancelar agendamento",
    "Cancelar esta alteração futura? Todos serão avisados.",
  );
  if (!yes) return;
  // The plan turns "Cancelada" when the cancellation arrives through the subscription.
  await command("cancelRates", null, { planId: id });
}

export async function signalRain(): Promise<void> {
  const yes = await confirmInApp(
    "Sinalizar chuva na sede",
    "Está chovendo na sede? Este aviso será enviado ao administrador e não ativa a taxa.",
  );
  if (!yes) return;
  await command("signalRain", null, {});
  toast("Chuva sinalizada ao admin. Isso não ativa a taxa automaticamente.", "success");
}
