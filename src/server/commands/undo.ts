// A courier takes back a mis-tap: the last pick-up, delivery or failed-delivery report, within a
// minute of the moment the service recorded it, by the service's clock. A step and its undo kept
// on a phone without signal arrive one after the other, so the undo is in time; an undo kept
// alone for a step the service recorded long before is refused like any other late one.
//
// Decisions of the service:
// - Only the courier who took the step undoes it, and only the last step.
// - A delivery whose payment the shop already reported stays delivered; a report the shop already
//   decided on stays decided. After the window only an administrator corrects the order.
// - An order back to running takes a slot again (refused when the courier took two others
//   meanwhile) and the last place in the courier's queue.
import type { UndoableStep } from "../../shared/contract/incident.ts";
import type { Command, CommandTable } from "../command.ts";
import { refuse } from "../errors.ts";
import { requireFreeSlot, runningBefore } from "../orders/capacity.ts";
import { changeOrder, refused, seenOrder } from "../orders/change.ts";
import type { Order } from "../orders/order.ts";
import { requireAfterStep, stepMoment } from "../orders/step-moment.ts";
import { UNDO_MESSAGES, undoneStep } from "../orders/step-undo.ts";

const FULL_MESSAGE = "Você já está com as duas vagas ocupadas: não é possível desfazer esta etapa.";

/** When the step to undo happened, as the order recorded it. */
function stepTime(order: Order, step: UndoableStep): number | undefined {
  if (step === "picked") return typeof order.picked === "number" ? order.picked : undefined;
  if (step === "finish") return order.completed;
  return order.incident?.reportedAt;
}

const undoStep: Command<"undoStep"> = {
  roles: ["courier"],
  order: "required",
  async run(ctx, input, orderId) {
    const uid = ctx.caller.uid;
    // A queued undo carries its tap, which must come after the step it takes back; the minute of
    // the window still counts by the service's clock from when the step arrived.
    const moment = stepMoment(ctx, input);
    const seen = await seenOrder(ctx, orderId);
    let planned: ReturnType<typeof undoneStep>;
    try {
      planned = undoneStep(seen, uid, ctx.now);
    } catch (error) {
      return refused(ctx, orderId, error);
    }
    requireAfterStep(moment, stepTime(seen, planned.step), "à etapa desfeita");
    const { after } = await changeOrder(
      ctx,
      orderId,
      (order) => {
        const { order: next, step } = undoneStep(order, uid, ctx.now);
        if (step !== planned.step) refuse("failed-precondition", UNDO_MESSAGES.nothing);
        return next;
      },
      {
        // The courier's slots are read on the ledger as leased: an order back to running takes
        // one again, last in the queue.
        ledgers: [uid],
        settle(next, ledgers, before) {
          if (next.status !== "run" || before.status === "run") return next;
          const ledger = ledgers.get(uid) ?? {};
          requireFreeSlot(ledger, orderId, ctx.now, false, FULL_MESSAGE);
          return { ...next, queuePosition: runningBefore(ledger, orderId) + 1 };
        },
      },
    );
    return { ok: true, orderId, status: after.status, undone: planned.step };
  },
};

export const undoCommands = { undoStep } satisfies Partial<CommandTable>;
