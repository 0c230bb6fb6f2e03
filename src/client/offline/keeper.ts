// The command channel's keeper: a courier's step waits on the phone while the service is not
// reachable, or while earlier steps of its order wait (a step never overtakes one of its order).
import { isQueueableAction, type QueueableAction } from "../../shared/contract/field-steps.ts";
import { fieldQueue, type StepKeeper, waitingSteps } from "../core/field-queue.ts";
import { session } from "../core/session.ts";
import { lostContact } from "./connection.ts";
import { keepStep, queueOwner } from "./queue.ts";
import { sendWaiting } from "./sender.ts";

const holdsSteps = () => queueOwner() !== null && queueOwner() === session.user?.uid;

export const stepKeeper: StepKeeper = {
  mayKeep: (action): action is QueueableAction => isQueueableAction(action) && holdsSteps(),
  keeps(action, orderId) {
    if (!isQueueableAction(action) || !holdsSteps()) return false;
    return !fieldQueue.online || navigator.onLine === false || waitingSteps(orderId).length > 0;
  },
  async keep(action, orderId, input, requestId, occurredAt) {
    const uid = session.user?.uid ?? "";
    const fields = input && typeof input === "object" ? { ...(input as Record<string, unknown>) } : {};
    await keepStep({ requestId, uid, action, orderId, input: fields, occurredAt, state: "waiting" });
    // Kept behind earlier steps of its order while online: it goes in its turn.
    void sendWaiting();
  },
  lostContact,
};
