// Sends the kept steps once the service is reachable: the first tapped alone, then one line per
// order side by side (`send-order.ts`), each step with its request id and the moment of its tap,
// so a step whose answer was lost is answered from the service's stored result. A refusal stops
// only its step (kept with the reason, for the courier to read); a call without an answer stops
// the sending until the next sign of the service, and the steps wait.
import { errorCode } from "../../shared/contract/errors.ts";
import { sendKept } from "../core/channel.ts";
import { fieldQueue, fieldQueueWrites, waitingSteps } from "../core/field-queue.ts";
import { liveData } from "../core/live-data.ts";
import { requestRender } from "../core/render-request.ts";
import { session } from "../core/session.ts";
import { unanswered } from "../core/unanswered.ts";
import { revisionOf } from "../orders/order.ts";
import type { StoredStep } from "../platform/device-store.ts";
import { heardFrom, lostContact } from "./connection.ts";
import { queueOwner, stepRefused, stepSent } from "./queue.ts";
import { sendingPlan } from "./send-order.ts";

/** Refusals that say "not now" rather than "no": the step waits and goes again later. */
const LATER = new Set<string>([
  "functions/aborted",
  "functions/resource-exhausted",
  "functions/unauthenticated",
  "functions/internal",
]);

type Outcome = "sent" | "refused" | "unanswered";

const revisionNow = (orderId: string) => revisionOf(liveData.orders.find((o) => o.id === orderId));

async function send(step: StoredStep): Promise<Outcome> {
  // Another account on this phone never sends it.
  if (session.user?.uid !== step.uid || queueOwner() !== step.uid) return "unanswered";
  const revision = revisionNow(step.orderId);
  try {
    await sendKept(step.action, step.orderId, { ...step.input, occurredAt: step.occurredAt }, step.requestId);
  } catch (error) {
    if (unanswered(error) || LATER.has(errorCode(error))) {
      if (unanswered(error)) lostContact();
      return "unanswered";
    }
    heardFrom();
    await stepRefused(step, error instanceof Error && error.message ? error.message : "Falha inesperada.");
    return "refused";
  }
  heardFrom();
  await stepSent(step, revision);
  return "sent";
}

async function sendLine(line: StoredStep[]): Promise<Outcome> {
  for (const step of line) if ((await send(step)) === "unanswered") return "unanswered";
  return "sent";
}

let sending: Promise<void> | null = null;

async function sendAll(): Promise<void> {
  // Steps tapped while a round was going are sent by the next round.
  for (;;) {
    const plan = sendingPlan(waitingSteps());
    if (!plan) return;
    if ((await send(plan.first)) === "unanswered") return;
    const outcomes = await Promise.all(plan.lines.map(sendLine));
    if (outcomes.includes("unanswered")) return;
  }
}

/** Sends what waits, unless a sending is under way or the browser has no network at all. */
export function sendWaiting(): Promise<void> {
  if (sending || navigator.onLine === false || waitingSteps().length === 0 || !queueOwner())
    return sending ?? Promise.resolve();
  fieldQueueWrites.sending = true;
  requestRender();
  sending = sendAll()
    .catch((error: unknown) => console.warn("Envio dos pendentes:", error))
    .finally(() => {
      sending = null;
      fieldQueueWrites.sending = false;
      requestRender();
    });
  return sending;
}

/** Whether a step of this order is being sent or waits. */
export const orderBusy = (orderId: string) =>
  fieldQueue.steps.some((s) => s.orderId === orderId && s.state === "waiting");
