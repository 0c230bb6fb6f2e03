// The dispatcher's order commands: each builds its input, asks for its confirmation, sends the
// command and then moves the view and tells the user. The new state arrives by subscription.

import { bidAmount } from "../card/bids.ts";
import { lifecycle } from "../core/app.ts";
import { command, wasKept } from "../core/channel.ts";
import { confirmInApp } from "../core/dialogs.ts";
import type { ActionContext, ActionRows } from "../core/dispatcher.ts";
import { KEPT_MESSAGE } from "../core/field-queue.ts";
import { liveData } from "../core/live-data.ts";
import { showView } from "../core/navigation.ts";
import { session } from "../core/session.ts";
import { receiveCommandOrder } from "../data/merge-state.ts";
import { cash } from "../format/text.ts";
import { toast } from "../format/toast.ts";
import { retryGps } from "../gps/courier-hook.ts";
import type { Order } from "../orders/order.ts";
import { courierRunningOrders } from "../orders/predicates.ts";
import { askCollected, type FinishMoney } from "../payments/collected-dialog.ts";
import { copyPix } from "../payments/copy-pix.ts";
import { dueText } from "../payments/details.ts";
import { finishDelivery } from "../proof/finish.ts";
import { openOrderSheet } from "../sheet/sheet.ts";
import { acceptOrderWithCare } from "./commands-care.ts";

const CONFIRMED = "Atualização confirmada.";
const CANCEL_QUESTION = "Confirmar cancelamento desta solicitação?";

/**
 * A step resolves the same way whether the command went through or the user declined the dialog,
 * so a caller cannot tell the two apart. Failures surface only as a rejected promise.
 */
type Step = (ctx: ActionContext) => Promise<void>;

/** Order commands that take no input. */
type PlainAction = "picked" | "cancel" | "cancel-quote" | "cancel-free" | "focus";

/** Commands that end the courier's run of the order: its GPS tracking stops with them. */
const ENDS_RUN = new Set<PlainAction>(["cancel", "cancel-free"]);

/** A plain command: optional confirmation in the app's dialog, empty input, the confirmation toast. */
function simple(action: PlainAction, confirmText?: string): Step {
  // Without `confirmText` the command goes out at once. With it, a declined dialog returns before
  // anything is sent, so neither the GPS nor the toast is touched.
  return async (ctx) => {
    if (confirmText && !(await confirmInApp("Cancelar solicitação", confirmText))) return;
    const answer = await command(action, ctx.id, {});
    // This comes after the awaited command so that a rejected cancellation leaves tracking
    // running. An answer that was only kept on the device stops it as well.
    if (ENDS_RUN.has(action)) lifecycle.stopGps(ctx.id);
    toast(wasKept(answer) ? KEPT_MESSAGE : CONFIRMED);
  };
}

const accept: Step = async (ctx) => {
  // A null result means the courier declined the care dialog, so the view stays where it is and
  // nothing is announced.
  const result = (await acceptOrderWithCare(ctx.id)) as { paymentReviewCount?: unknown } | null;
  if (!result) return;
  showView("run");
  toast(CONFIRMED);
  // A missing count becomes NaN, and NaN > 0 is false, so only a real positive count brings the
  // second toast. With a count of 2 the courier sees the confirmation and then the warning about 2
  // payments.
  const reviews = Number(result.paymentReviewCount);
  if (reviews > 0)
    toast(`Corrida aceita. Você tem ${reviews} pagamento(s) para conferir no Relatório.`, "warn");
};

const finish: Step = async (ctx) => {
  const order = ctx.order;
  if (!order) return;
  let kept = false;
  // `finishDelivery` receives this as a callback and decides when to call it, so the command's
  // answer reaches the final toast only through `kept`. It stays false until a send has resolved.
  const send = async (input: FinishMoney & { deliveryCode?: string }) => {
    kept = wasKept(await command("finish", ctx.id, input));
  };
  const done = await finishDelivery(order, session.actor, send, { more: () => askCollected(order) });
  // Leaving here when the flow was not completed keeps GPS tracking on and the current view in
  // place.
  if (!done) return;
  lifecycle.stopGps(ctx.id);
  // The new state arrives by subscription, so the live list may still hold this order as running.
  // Without the id filter, a courier finishing the last order could be sent to "run" instead of
  // "done".
  const others = courierRunningOrders(liveData.orders, session.actor).filter((o) => o.id !== ctx.id);
  showView(session.role === "courier" && others.length > 0 ? "run" : "done");
  toast(kept ? KEPT_MESSAGE : "Entrega concluída. Aguardando o lojista informar o pagamento.");
};

const sendBid: Step = async (ctx) => {
  const cardEl = ctx.trigger?.closest("[data-order-card]");
  const field = cardEl?.querySelector<HTMLInputElement>("input[name=bidAmount]");
  // An empty or absent field gives amount 0 and is still sent. Only text that `bidAmount` turns
  // into NaN raises the error, and it does so before the command goes out.
  const amount = field?.value ? bidAmount(field.value) : 0;
  if (Number.isNaN(amount)) throw new Error("Digite o valor da proposta, por exemplo 38,50.");
  await command("send-bid", ctx.id, { amount });
  toast(CONFIRMED);
};

const roundtripStep: Step = async (ctx) => {
  // The stage is read from the tapped element, so the command names the step that was on screen
  // rather than one worked out from the current order.
  const step = Number(ctx.trigger?.getAttribute("data-step"));
  const answer = await command("roundtrip-step", ctx.id, { step });
  toast(wasKept(answer) ? KEPT_MESSAGE : CONFIRMED);
};

const acceptBid: Step = async (ctx) => {
  const courierId = ctx.trigger?.getAttribute("data-courier-id") ?? "";
  // The same number is shown in the question and sent in the command, so the shop contracts at the
  // amount it agreed to even if the bid changes while the dialog is open.
  const amount = Number(ctx.trigger?.getAttribute("data-amount"));
  if (!(await confirmInApp("Contratar proposta", `Confirmar contratação por ${cash(amount)}?`))) return;
  const result = (await command("accept-bid", ctx.id, { courierId, amount })) as { order?: unknown } | null;
  toast(CONFIRMED);
  const order = result?.order;
  // The hiring has already succeeded here. An answer without an order record just skips the local
  // update and leaves the list to the subscription.
  if (!order || typeof order !== "object") return;
  // `id` comes after the spread so that it overrides whatever id the returned record carries, or
  // supplies one if it has none.
  const updated = { ...(order as Order), id: ctx.id };
  // The administrator contracts on the shop's behalf; only the shop completes the customer data.
  receiveCommandOrder(session.role === "admin" ? "admin" : "store", updated);
  // The sheet gets the returned record directly, so it does not depend on the subscription having
  // delivered the contracted order.
  if (session.role === "store") openOrderSheet(ctx.id, "complete-quote", { confirmed: updated });
};

const reportPayment: Step = async (ctx) => {
  // When the order is not at hand the amount in the question is blank, but the confirmation is
  // still required.
  const ok = await confirmInApp(
    "Informar pagamento",
    `Você já realizou o pagamento de ${ctx.order ? dueText(ctx.order) : ""}? O motoboy ainda precisará confirmar o recebimento.`,
  );
  if (!ok) return;
  // `report-payment` has no row in `keptStepRows`, so it is not a step the device may hold, and
  // the answer is not tested with `wasKept` as it is for `confirm-payment`.
  await command("report-payment", ctx.id, {});
  toast("Pagamento informado. Aguardando confirmação do motoboy.");
};

const confirmPayment: Step = async (ctx) => {
  const ok = await confirmInApp(
    "Confirmar recebimento",
    `Você conferiu sua conta e recebeu ${ctx.order ? dueText(ctx.order) : ""} desta corrida?`,
  );
  if (!ok) return;
  const answer = await command("confirm-payment", ctx.id, {});
  toast(wasKept(answer) ? KEPT_MESSAGE : "Recebimento confirmado e sincronizado.");
};

export const orderActions: ActionRows = {
  accept,
  picked: simple("picked"),
  finish,
  cancel: simple("cancel", CANCEL_QUESTION),
  "cancel-quote": simple("cancel-quote", CANCEL_QUESTION),
  "cancel-free": simple("cancel-free", CANCEL_QUESTION),
  focus: simple("focus"),
  "send-bid": sendBid,
  "roundtrip-step": roundtripStep,
  "accept-bid": acceptBid,
  "report-payment": reportPayment,
  "confirm-payment": confirmPayment,
  "copy-pix": (ctx) => copyPix(ctx.order),
  "retry-gps": (ctx) => retryGps(ctx.id),
  "show-order": (ctx) => {
    // `CSS.escape` keeps an id with quotes or other special characters from breaking the selector.
    // If no card for the order is on the page, nothing happens.
    document
      .querySelector(`[data-order-card="${CSS.escape(ctx.id)}"]`)
      ?.scrollIntoView({ behavior: "smooth", block: "start" });
  },
};
