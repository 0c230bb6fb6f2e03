// The shop sends its customer the public tracking link: through the phone's share sheet, WhatsApp in a
// new window, or the clipboard.
import { command } from "../core/channel.ts";
import { liveData } from "../core/live-data.ts";
import { toast } from "../format/toast.ts";
import { nativeBridge } from "../platform/native.ts";
import { publicTrackingBase, serviceAddress } from "../platform/services.ts";
import { shareMessage, trackingAddress, whatsappAddress } from "./address.ts";

export const NOT_CONFIGURED = "Endereço público de rastreamento ainda não configurado para os testes.";

export async function shareTrackingWhatsApp(
  orderId: string,
  copyOnly = false,
  phone: unknown = "",
): Promise<void> {
  const base = publicTrackingBase();
  if (!base) throw new Error(NOT_CONFIGURED);
  const share = nativeBridge()?.Share;
  // Opened within the tap, before any waiting: browsers block windows opened later.
  let popup: Window | null = null;
  if (!copyOnly && !share) {
    popup = window.open("", "_blank");
    if (popup) popup.opener = null;
  }
  try {
    const { token } = await command("tracking", orderId, {});
    const link = trackingAddress(base, token);
    // The code travels with the link while the order runs; a forwarded link forwards it too.
    const order = liveData.orders.find((o) => o.id === orderId);
    const code = order?.deliveryCodeRequired ? String(liveData.deliveryCodes[orderId]?.code ?? "") : "";
    if (copyOnly) {
      await navigator.clipboard.writeText(link);
      toast("Link copiado. Cole na conversa com o cliente.", "success");
    } else if (share) {
      await share.share({
        title: "Acompanhe sua entrega",
        text: shareMessage(code),
        url: link,
        dialogTitle: "Enviar rastreio pelo WhatsApp",
      });
    } else if (popup) {
      popup.location.href = whatsappAddress(serviceAddress("whatsappUrl"), link, {
        phone,
        deliveryCode: code,
      });
    } else {
      await navigator.clipboard.writeText(link);
      toast("Link copiado. Cole no WhatsApp do cliente.", "success");
    }
  } catch (error) {
    popup?.close();
    throw error;
  }
}
