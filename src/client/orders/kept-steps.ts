// Steps a courier tapped that the phone keeps until the service has them: each command that may
// wait on the device has one row here, saying what the courier reads of it and how the order
// looks once it is done. The merged list shows every waiting step as done, marked as waiting for
// a signal, so the card offers the next step; a step the service took stays shown until the
// order's view catches up with it. Pure.
import type { QueueableAction } from "../../shared/contract/field-steps.ts";
import { isIncidentReason } from "../../shared/contract/incident.ts";
import { isProofStage } from "../../shared/contract/proof.ts";
import { type Order, revisionOf } from "./order.ts";

/** A step kept on the device, as the account's queue holds it. */
export interface KeptStep {
  /** Made when the courier tapped; the same on every attempt, so the service applies it once. */
  requestId: string;
  /** The account that tapped it: no other account ever sends it. */
  uid: string;
  action: QueueableAction;
  orderId: string;
  /** The command's input, without the moment of the tap. */
  input: Record<string, unknown>;
  /** The moment of the tap by the page's server-corrected clock. */
  occurredAt: number;
  /**
   * "waiting" on the device; "sent": the service has it, shown until the order's view shows a
   * newer revision than `sentRevision`; "refused": the service said no (`reason`), kept for the
   * courier to read and discard.
   */
  state: "waiting" | "sent" | "refused";
  sentRevision?: number;
  reason?: string;
}

interface StepRow {
  /** What the courier reads of the step, in the list and on the card. */
  label: string | ((input: Record<string, unknown>) => string);
  /** The orders the step changes besides the one it names. */
  alsoChanges?: (input: Record<string, unknown>) => string[];
  /** The order (one of those it changes) as it is once the step is done. */
  done: (order: Order, step: KeptStep) => Order;
}

const stopOf = (input: Record<string, unknown>) => (typeof input.stopId === "string" ? input.stopId : "");

/** A step shown as the courier's last, so it may be taken back within its minute, as the service allows. */
function lastStep(step: KeptStep): Order["lastStep"] {
  const name =
    step.action === "reportFailedDelivery" ? step.action : step.action === "finish" ? "finish" : "picked";
  return { step: name, at: step.occurredAt, by: step.uid };
}

export const keptStepRows: { readonly [A in QueueableAction]: StepRow } = {
  attachProof: {
    label: (input) => (input.stage === "pickup" ? "Foto do pacote" : "Foto da entrega"),
    done(order, step) {
      const stage = isProofStage(step.input.stage) ? step.input.stage : "delivery";
      const photo = { at: step.occurredAt, courierId: step.uid, blob: "" };
      return { ...order, proof: { ...order.proof, photos: { ...order.proof?.photos, [stage]: photo } } };
    },
  },
  picked: {
    label: "Retirada confirmada",
    done: (order, step) => ({ ...order, picked: step.occurredAt, lastStep: lastStep(step) }),
  },
  finish: {
    label: "Entrega concluída",
    done(order, step) {
      const next: Order = { ...order, status: "done", completed: step.occurredAt, lastStep: lastStep(step) };
      delete next.queuePosition;
      // What the customer paid at the door, as the courier confirmed it.
      const { collectedAmount, collectedReason } = step.input;
      if (typeof collectedAmount === "number") next.collectedAmount = collectedAmount;
      if (typeof collectedReason === "string" && collectedReason) next.collectedReason = collectedReason;
      return next;
    },
  },
  reportFailedDelivery: {
    label: "Entrega não realizada",
    done(order, step) {
      const reason = isIncidentReason(step.input.reason) ? step.input.reason : "other";
      const text = typeof step.input.text === "string" && step.input.text ? { text: step.input.text } : {};
      const attempt = Number(order.attempt) || 1;
      const incident = { reason, ...text, reportedAt: step.occurredAt, attempt };
      const next: Order = { ...order, status: "failed", incident, lastStep: lastStep(step) };
      delete next.queuePosition;
      return next;
    },
  },
  // Takes back the step before it (see `withKeptSteps`).
  undoStep: { label: "Etapa desfeita", done: (order) => order },
  routePickup: {
    label: "Coleta da rota confirmada",
    done: (order, step) => ({ ...order, picked: step.occurredAt }),
  },
  finishRouteStop: {
    label: "Entrega da rota concluída",
    alsoChanges: (input) => [stopOf(input)],
    done(order, step) {
      if (order.id === stopOf(step.input)) return { ...order, status: "done", completed: step.occurredAt };
      const completedStops = (Number(order.completedStops) || 0) + 1;
      const stops = Number(order.deliveryCount) || 0;
      if (stops > 0 && completedStops >= stops)
        return { ...order, completedStops, status: "route_done", completed: step.occurredAt };
      return { ...order, completedStops };
    },
  },
  "roundtrip-step": {
    label: "Etapa da viagem confirmada",
    done: (order, step) => ({
      ...order,
      tripStage: Number(step.input.step) || 0,
      tripStageAt: step.occurredAt,
    }),
  },
  "confirm-payment": {
    label: "Recebimento confirmado",
    done: (order, step) => ({
      ...order,
      paid: true,
      paymentConfirmedAt: step.occurredAt,
      paymentConfirmedBy: step.uid,
      paymentSchemaVersion: 2,
    }),
  },
};

export function stepLabel(step: Pick<KeptStep, "action" | "input">): string {
  const { label } = keptStepRows[step.action];
  return typeof label === "string" ? label : label(step.input);
}

/** Whether a step still shows on the orders it changes. */
function shows(step: KeptStep, order: Order | undefined): boolean {
  if (step.state === "waiting") return true;
  return step.state === "sent" && order !== undefined && revisionOf(order) <= (step.sentRevision ?? -1);
}

/**
 * The orders with the kept steps done, in the order they were tapped; a waiting step marks each
 * order it changes with `awaitingSignal`. Orders are replaced, never changed in place.
 */
export function withKeptSteps(orders: Order[], steps: readonly KeptStep[]): Order[] {
  if (steps.length === 0) return orders;
  const byId = new Map(orders.map((o) => [o.id, o]));
  const changed = new Set<string>();
  /** Each order as it was before each step shown on it, for an undo kept after the step. */
  const before = new Map<string, Order[]>();
  for (const step of steps) {
    const row = keptStepRows[step.action];
    // A sent step is judged by the order it names: its view carries the revision the service made.
    if (!shows(step, byId.get(step.orderId))) continue;
    for (const id of [step.orderId, ...(row.alsoChanges?.(step.input) ?? [])]) {
      const order = byId.get(id);
      if (!order) continue;
      let next: Order;
      if (step.action === "undoStep") {
        // The step it takes back is shown undone; one the service already has stays as it shows.
        const earlier = before.get(id)?.pop();
        next = earlier ? { ...earlier, awaitingSignal: order.awaitingSignal } : { ...order };
        delete next.lastStep;
      } else {
        before.set(id, [...(before.get(id) ?? []), order]);
        next = row.done(order, step);
      }
      if (step.state === "waiting")
        next.awaitingSignal = [
          ...(order.awaitingSignal ?? []),
          { label: stepLabel(step), at: step.occurredAt },
        ];
      byId.set(id, next);
      changed.add(id);
    }
  }
  if (changed.size === 0) return orders;
  return orders.map((o) => byId.get(o.id) ?? o);
}
