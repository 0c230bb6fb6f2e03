// The dispatcher's actions of a delivery that could not be made: the courier's report and call to
// the administrator, the shop's decision and its confirmation that the goods are back, the undo of
// a mis-tap, and the incident's photo.
import { html } from "lit-html";
import type { IncidentDecision } from "../../shared/contract/incident.ts";
import { lifecycle } from "../core/app.ts";
import { command, wasKept } from "../core/channel.ts";
import { confirmInApp, openDialog } from "../core/dialogs.ts";
import type { ActionContext, ActionRows } from "../core/dispatcher.ts";
import { KEPT_MESSAGE } from "../core/field-queue.ts";
import { toast } from "../format/toast.ts";
import { bringBackMoneyLine } from "./money.ts";
import { openReportDialog } from "./report-dialog.ts";

/**
 * The title serves as both the heading and the last argument of the confirmation. Reoffer and
 * bringBack share the same closing words because both begin with the courier returning the goods;
 * they part only when the shop confirms the receipt.
 */
const DECISIONS: Record<IncidentDecision, { title: string; message: string; done: string }> = {
  retry: {
    title: "Tentar de novo",
    message: "O mesmo motoboy vai tentar entregar de novo ao cliente.",
    done: "Nova tentativa pedida ao motoboy.",
  },
  reoffer: {
    title: "Oferecer a outro motoboy",
    message:
      "O motoboy traz o pedido de volta à loja; ao confirmar que o recebeu, uma nova entrega com os mesmos dados do cliente é oferecida aos motoboys.",
    done: "O motoboy vai devolver o pedido à loja.",
  },
  bringBack: {
    title: "Devolver à loja",
    message:
      "O motoboy traz o pedido de volta à loja. A taxa de entrega continua devida e a taxa de devolução é somada.",
    done: "O motoboy vai devolver o pedido à loja.",
  },
};

/**
 * The value comes from a button's attribute, so it may be missing or any string; it must pass here
 * before it can index DECISIONS.
 */
const isDecision = (value: string | null | undefined): value is IncidentDecision =>
  value === "retry" || value === "reoffer" || value === "bringBack";

async function report(ctx: ActionContext): Promise<void> {
  // Without the order at hand the dialog does not demand a photo for every reason, though damaged
  // goods still need one.
  const outcome = await openReportDialog(ctx.id, ctx.order?.deliveryPhoto === "always");
  if (!outcome) return;
  // Location tracking stops for a report kept on the phone as well as for a recorded one. Going
  // back returned false above, so tracking then carries on.
  lifecycle.stopGps(ctx.id);
  toast(outcome === "kept" ? KEPT_MESSAGE : "Entrega não realizada registrada. A loja foi avisada.");
}

async function decide(ctx: ActionContext): Promise<void> {
  const decision = ctx.trigger?.getAttribute("data-decision");
  if (!isDecision(decision)) return;
  const words = DECISIONS[decision];
  // A retry brings nothing back to the shop, so it shows no bring-back fee. The line is also left
  // out when the order is not at hand, since the fees are read from it.
  const money = decision === "retry" || !ctx.order ? "" : `\n${bringBackMoneyLine(ctx.order)}`;
  if (!(await confirmInApp(words.title, `${words.message}${money}`, words.title))) return;
  // Sent only after the shop agrees. If the command throws, the toast below is skipped, so success
  // is not announced for a refused decision.
  await command("decideFailedDelivery", ctx.id, { decision });
  toast(words.done);
}

async function confirmBroughtBack(ctx: ActionContext): Promise<void> {
  const money = ctx.order ? bringBackMoneyLine(ctx.order) : "";
  const ok = await confirmInApp(
    "Recebi o pedido de volta",
    `Confirme que o pedido voltou para a loja. ${money}`,
    "Confirmar recebimento",
  );
  if (!ok) return;
  const result = await command("confirmBroughtBack", ctx.id, {});
  // The answer names the new delivery in reofferedAs when one was created; a null answer or one
  // without that field gets the shorter message.
  toast(
    (result as { reofferedAs?: string } | null)?.reofferedAs
      ? "Pedido de volta na loja. A nova entrega já está com os motoboys."
      : "Pedido de volta na loja.",
  );
}

async function undo(ctx: ActionContext): Promise<void> {
  const answer = await command("undoStep", ctx.id, {});
  // An undo may be kept on the phone until there is a signal, so the step is called undone only
  // when the answer was not kept.
  toast(wasKept(answer) ? KEPT_MESSAGE : "Etapa desfeita.");
}

async function askAdmin(ctx: ActionContext): Promise<void> {
  await command("askIncidentDecision", ctx.id, {});
  toast("O administrador foi chamado para decidir.");
}

/** Shows the incident's photo, read through the service (the shop, the courier, administrators). */
export async function showIncidentPhoto(orderId: string): Promise<void> {
  // The photo is loaded before the dialog opens, so a failed command opens no empty dialog.
  const { jpegBase64 } = (await command("incidentPhoto", orderId, {})) as { jpegBase64: string };
  await openDialog<null>(
    "Foto da ocorrência",
    (settle) => html`<h2>Foto da ocorrência</h2>
      <img class="incident-photo" src=${`data:image/jpeg;base64,${jpegBase64}`} alt="Foto da ocorrência" />
      <div class="dialog-actions"><button type="button" class="btn" @click=${() => settle(null)}>Fechar</button></div>`,
    null,
  );
}

/**
 * The keys are the names the incident buttons pass to actionName, so renaming one means changing
 * both sides.
 */
export const incidentActions: ActionRows = {
  reportFailedDelivery: report,
  decideFailedDelivery: decide,
  confirmBroughtBack,
  undoStep: undo,
  askIncidentDecision: askAdmin,
  // Wrapped because showIncidentPhoto takes an order id, not the action's context.
  incidentPhoto: (ctx) => showIncidentPhoto(ctx.id),
};
