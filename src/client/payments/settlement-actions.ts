// "Informar acerto" and "Confirmar acerto": the day's settlement with one counterpart, reported by
// the side that pays and confirmed by the side that receives, each once for the whole day.
import { command } from "../core/channel.ts";
import { confirmInApp } from "../core/dialogs.ts";
import type { ActionContext } from "../core/dispatcher.ts";
import { liveData } from "../core/live-data.ts";
import { session } from "../core/session.ts";
import { cash } from "../format/text.ts";
import { toast } from "../format/toast.ts";
import { mine } from "../orders/predicates.ts";
import { shared } from "../platform/shared-modules.ts";

/**
 * Takes the counterpart and day from the triggering element's data attributes, then works out the
 * settlement again from the live orders, so the dialog's figures do not come from the drawn
 * button. Throws before a dialog opens when no settlement matches or the counterpart is empty.
 */
function settlementOf(ctx: ActionContext) {
  const counterpartUid = ctx.trigger?.getAttribute("data-counterpart") ?? "";
  const serviceDate = ctx.trigger?.getAttribute("data-day") ?? "";
  // settlementFor takes the store before the courier, so the signed-in account fills the slot of
  // its own role and the counterpart the other. A role other than "store" counts as the courier.
  const [storeId, courierId] =
    session.role === "store" ? [session.actor, counterpartUid] : [counterpartUid, session.actor];
  const settlement = shared("VortanaPayments").settlementFor(
    mine(liveData.orders, session),
    storeId,
    courierId,
    serviceDate,
  );
  if (!settlement || !counterpartUid) throw new Error("Acerto não encontrado. Abra o relatório de novo.");
  const name =
    (session.role === "store" ? settlement.courierName : settlement.storeName) || "Cadastro anterior";
  const count = settlement.batch.ids.length;
  // The net is signed, so its sign is dropped for display: -6000 cents becomes cash(60). Only
  // input goes to the command; the amount is never sent.
  return {
    input: { counterpartUid, serviceDate },
    name,
    amount: cash(Math.abs(settlement.batch.cents.net) / 100),
    deliveries: `${count} entrega${count === 1 ? "" : "s"}`,
  };
}

export async function reportSettlement(ctx: ActionContext): Promise<void> {
  const s = settlementOf(ctx);
  const ok = await confirmInApp(
    "Informar acerto",
    `Você já pagou ${s.amount} a ${s.name} pelo acerto do dia (${s.deliveries})? ${s.name} ainda precisará confirmar o recebimento.`,
  );
  // Declining sends nothing. The toast waits for the command, so a rejected one never announces
  // success.
  if (!ok) return;
  await command("reportSettlement", null, s.input);
  toast("Acerto informado. Aguardando a confirmação de quem recebe.");
}

export async function confirmSettlement(ctx: ActionContext): Promise<void> {
  const s = settlementOf(ctx);
  const ok = await confirmInApp(
    "Confirmar acerto",
    `Você conferiu e recebeu ${s.amount} de ${s.name} pelo acerto do dia (${s.deliveries})?`,
  );
  if (!ok) return;
  await command("confirmSettlement", null, s.input);
  toast("Acerto confirmado e sincronizado.");
}
