// "print-order": a shop prints one of its own orders, through the phone's printer inside the app
// or a new window with the print dialog in a browser.
import { liveData } from "../core/live-data.ts";
import { person, session } from "../core/session.ts";
import { isNativeApp, nativeBridge } from "../platform/native.ts";
import { printDocument, printTitle } from "./document.ts";

export async function printOrderAction(orderId: string): Promise<void> {
  const order = liveData.orders.find((o) => o.id === orderId);
  if (session.role !== "store" || !order || order.storeId !== session.actor)
    throw new Error("Pedido de outra loja.");
  const shopPhone = String(person()?.phone ?? "");
  const code = String(liveData.deliveryCodes[orderId]?.code ?? "");
  if (isNativeApp()) {
    const printer = nativeBridge()?.OrderPrinter;
    if (!printer) throw new Error("Atualize o APK para imprimir pedidos.");
    await printer.print({
      html: printDocument(order, shopPhone, false, code),
      title: `Vortana ${order.orderCode || order.id}`,
    });
    return;
  }
  const popup = window.open("", "_blank");
  if (!popup) throw new Error("Permita abrir a janela de impressão e tente novamente.");
  popup.document.open();
  popup.document.write(printDocument(order, shopPhone, true, code));
  popup.document.close();
  // The handler is the page's, not an inline script of the document (the site's policy forbids those).
  popup.document.querySelector(".print-button")?.addEventListener("click", () => popup.print());
  popup.opener = null;
  popup.document.title = printTitle(order);
  popup.focus();
  popup.print();
}
