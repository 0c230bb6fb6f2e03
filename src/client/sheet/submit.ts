// Sending the order sheet: the checks of the form, "saveOrder" with a request id that stays the
// same for an unchanged retry, and where the shop lands afterwards.

import { lifecycle } from "../core/app.ts";
import { capabilities } from "../core/capabilities.ts";
import { command, failureSituation } from "../core/channel.ts";
import { FAILURE, failureMessage } from "../core/failures.ts";
import { showView } from "../core/navigation.ts";
import { requestRender } from "../core/render-request.ts";
import { person, session } from "../core/session.ts";
import { toast } from "../format/toast.ts";
import { shared } from "../platform/shared-modules.ts";
import { buildSaveInput, nextIdentity } from "./input.ts";
import { phoneLookup } from "./phone-lookup.ts";
import { closeOrderSheet, liveFee, readFields, recomputeSheet, sheet, sheetFormEl } from "./sheet.ts";

const TWO_TRIPS_PENDING = "A atualização do servidor ainda está pendente para duas viagens.";

/**
 * Runs every check before marking the sheet busy, then sends, closes the sheet and moves to the
 * view where the saved request belongs. A failed check or a refused send leaves the sheet open
 * with what was typed; only a missing shop address closes it early.
 */
export async function submitOrderSheet(): Promise<void> {
  // Busy is set before the first await, so a second tap while a send is in flight ends here and no
  // second command goes out.
  if (sheet.busy) return;
  if (!session.user || session.role !== "store") {
    toast("Entre com uma conta de lojista.", "warn");
    return;
  }
  const quote = sheet.mode.quote;
  // A quote may go out without a shop address.
  if (!quote && !person()?.address) {
    closeOrderSheet();
    showView("profile");
    requestRender();
    toast("Cadastre o endereço da sua loja em Perfil.", "warn");
    return;
  }
  const form = sheetFormEl();
  if (form && !form.reportValidity()) return;
  const f = readFields();
  if (quote) {
    if (!f.city.trim() || !f.clientNeighborhood.trim() || !f.serviceDate.trim()) {
      toast("Informe cidade, bairro e data do serviço.", "warn");
      return;
    }
  } else {
    // The trim matters: a value of spaces passes the browser's `required` but is refused here.
    if (f.importantNotes && !f.notes.trim()) {
      toast("Preencha a observação importante.", "warn");
      return;
    }
    if (![f.clientStreet, f.clientNumber, f.clientNeighborhood, f.client].every((v) => v.trim())) {
      toast("Preencha os dados do cliente e o endereço completo.", "warn");
      return;
    }
  }
  // Stays 0 for a quote, which skips the pricing.
  let fee = 0;
  if (!quote) {
    try {
      fee = liveFee(f);
    } catch (error) {
      toast((error as Error).message, "warn");
      return;
    }
  }
  const lookup = phoneLookup();
  if (!lookup.validate()) return;
  const customer = lookup.snapshot();
  const completing = sheet.mode.completing;
  const editId = sheet.editId;
  sheet.busy = true;
  recomputeSheet();
  try {
    // Thrown inside the try so the refusal becomes a toast and the finally frees the button.
    if (f.serviceType === "roundtrip" && !capabilities.logisticsReady) throw new Error(TWO_TRIPS_PENDING);
    const input = buildSaveInput(f, {
      quote,
      completing,
      agreedFee: sheet.agreedFee,
      routeDraft: sheet.routeDraft,
      liveFee: fee,
    });
    // The same rules as the service's, so a mistyped amount is named before anything is sent.
    shared("VortanaPayments").checkCollection(input);
    // The identity is stored on the sheet before the send. If the command fails it stays there, so
    // an unchanged retry repeats the same id; the lines after the send clear it once the order is
    // saved.
    const identity = nextIdentity(sheet, input, () => crypto.randomUUID());
    sheet.requestId = identity.requestId;
    sheet.fingerprint = identity.fingerprint;
    const saved = await command("saveOrder", editId, { ...input, isQuote: quote }, identity.requestId);
    sheet.requestId = null;
    sheet.fingerprint = null;
    // Read now because closeOrderSheet sets `routeDraft` back to false.
    const intoRoute = sheet.routeDraft;
    // A failed directory write has said so itself; the order stays sent.
    if (await lookup.saved(customer))
      toast(
        completing
          ? "Pedido encaminhado ao motoboy contratado."
          : quote
            ? "Cotação publicada!"
            : "Pedido salvo!",
      );
    closeOrderSheet();
    if (intoRoute) {
      if (saved?.orderId) lifecycle.savedIntoRoute(saved.orderId);
      showView("routes");
    } else showView(quote ? "quotes" : "open");
    requestRender();
  } catch (error) {
    // The outage message says it all; a refusal is told as the sending's.
    const message = failureMessage(error, failureSituation());
    toast(message === FAILURE.outage ? message : `Erro ao enviar: ${message}`, "warn");
  } finally {
    // After a failure this makes the button usable again; after a success closeOrderSheet has
    // already cleared it.
    sheet.busy = false;
    recomputeSheet();
  }
}
