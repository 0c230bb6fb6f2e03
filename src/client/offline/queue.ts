// The signed-in account's kept steps: read from the phone at the session's start, kept as they
// are tapped, settled as the service answers. Every change is written on the phone first, then
// shown (the merged orders and the screens follow). Only the account's own steps are ever read.
import { fieldQueue, fieldQueueWrites } from "../core/field-queue.ts";
import { requestRender } from "../core/render-request.ts";
import { mergeOrdersIntoState } from "../data/merge-state.ts";
import type { KeptStep } from "../orders/kept-steps.ts";
import type { Order } from "../orders/order.ts";
import { revisionOf } from "../orders/order.ts";
import { deviceStore, type StoredStep } from "../platform/device-store.ts";

/** The account whose steps are loaded; null while none is. */
let owner: string | null = null;

export const queueOwner = () => owner;

function show(steps: StoredStep[]): void {
  fieldQueueWrites.steps = steps;
  mergeOrdersIntoState();
  requestRender();
}

export async function loadSteps(uid: string): Promise<void> {
  owner = uid;
  const steps = await deviceStore.steps(uid);
  if (owner === uid) show(steps);
}

export function unloadSteps(): void {
  owner = null;
  fieldQueueWrites.steps = [];
}

export async function keepStep(step: KeptStep): Promise<void> {
  if (step.uid !== owner) throw new Error("Entre novamente para continuar.");
  const stored = await deviceStore.addStep(step);
  if (owner === step.uid) show([...fieldQueue.steps, stored]);
}

/** What of a step leaves the phone once the service has seen it: the delivery code and the photo. */
function withoutSecrets(input: Record<string, unknown>): Record<string, unknown> {
  const { deliveryCode: _code, jpegBase64: _photo, ...rest } = input;
  return rest;
}

function replaced(seq: number, next: StoredStep | null): StoredStep[] {
  return fieldQueue.steps.flatMap((s) => (s.seq !== seq ? [s] : next ? [next] : []));
}

/** The service took the step: it leaves the phone and shows until the order's view catches up. */
export async function stepSent(step: StoredStep, revision: number): Promise<void> {
  await deviceStore.deleteStep(step.seq);
  if (owner !== step.uid) return;
  show(
    replaced(step.seq, { ...step, input: withoutSecrets(step.input), state: "sent", sentRevision: revision }),
  );
}

/** The service refused the step: kept with its reason for the courier to read, without its secrets. */
export async function stepRefused(step: StoredStep, reason: string): Promise<void> {
  const next: StoredStep = { ...step, input: withoutSecrets(step.input), state: "refused", reason };
  await deviceStore.putStep(next);
  if (owner === step.uid) show(replaced(step.seq, next));
}

export async function discardStep(seq: number): Promise<void> {
  await deviceStore.deleteStep(seq);
  show(replaced(seq, null));
}

/** Every step of the account goes (the courier chose to leave without them). */
export async function discardAll(): Promise<void> {
  await Promise.all(fieldQueue.steps.map((s) => deviceStore.deleteStep(s.seq)));
  show([]);
}

/** Sent steps whose order's view now shows them are no longer drawn over it. */
export function dropCaughtUp(orders: readonly Order[]): void {
  const sent = fieldQueue.steps.filter((s) => s.state === "sent");
  if (sent.length === 0) return;
  const byId = new Map(orders.map((o) => [o.id, o]));
  const left = fieldQueue.steps.filter((s) => {
    if (s.state !== "sent") return true;
    const order = byId.get(s.orderId);
    return order !== undefined && revisionOf(order) <= (s.sentRevision ?? -1);
  });
  if (left.length !== fieldQueue.steps.length) fieldQueueWrites.steps = left;
}
