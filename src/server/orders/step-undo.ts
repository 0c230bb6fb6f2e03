// A courier's last step, kept so that the same courier can take it back for a minute: the step
// and the service's time of it go to the views (`lastStep`, for the button and its seconds), and
// each field the step changed, with its value before, stays on the order alone (`stepUndo`; the
// fields absent before are listed apart, since the database keeps no nulls).
// Undoing puts those fields back and leaves every other field as it is meanwhile (a position
// sent after the step stays).
import { UNDO_WINDOW_MS, type UndoableStep } from "../../shared/contract/incident.ts";
import type { StepUndoValue } from "../../shared/contract/order-record.ts";
import { refuse } from "../errors.ts";
import { requireHolder } from "./guards.ts";
import type { Order } from "./order.ts";

/**
 * Fields a step never restores: the service's own counters, the position, the trail (dropped by a
 * change that ends the run, drawn again by the courier's next positions) and the step itself.
 */
const NOT_RESTORED: ReadonlySet<string> = new Set(["revision", "location", "trail", "lastStep", "stepUndo"]);

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** `after` marked as the courier's last step, with what undoing it restores of `before`. */
export function withStep(before: Order, after: Order, step: UndoableStep, uid: string, now: number): Order {
  const fields = before as Record<string, unknown>;
  const next = after as Record<string, unknown>;
  const restore: { [field: string]: StepUndoValue } = {};
  const clear: { [field: string]: true } = {};
  for (const field of new Set([...Object.keys(fields), ...Object.keys(next)])) {
    if (NOT_RESTORED.has(field) || same(fields[field], next[field])) continue;
    if (fields[field] === undefined || fields[field] === null) clear[field] = true;
    else restore[field] = structuredClone(fields[field]) as StepUndoValue;
  }
  const undo: NonNullable<Order["stepUndo"]> = {};
  if (Object.keys(restore).length) undo.restore = restore;
  if (Object.keys(clear).length) undo.clear = clear;
  return { ...after, lastStep: { step, at: now, by: uid }, stepUndo: undo };
}

/** The order without a step to undo: after an undo, or a change that ends the step's chance. */
export function withoutStep(order: Order): Order {
  const next = { ...order };
  delete next.lastStep;
  delete next.stepUndo;
  return next;
}

export const UNDO_MESSAGES = {
  nothing: "Não há etapa para desfazer neste pedido.",
  late: "O prazo de 60 segundos para desfazer esta etapa já passou.",
  paid: "O pagamento desta entrega já foi informado. Peça ao administrador para corrigir.",
  decided: "A loja já decidiu o que fazer com esta entrega.",
} as const;

/** The order with its last step undone; refuses a step of another courier, or one out of its window. */
export function undoneStep(order: Order, uid: string, now: number): { order: Order; step: UndoableStep } {
  requireHolder(order, uid);
  const last = order.lastStep;
  const restore = order.stepUndo ?? {};
  if (!last || last.by !== uid) refuse("failed-precondition", UNDO_MESSAGES.nothing);
  // The window ends exactly a minute after the service recorded the step, by its own clock.
  if (!(now - last.at <= UNDO_WINDOW_MS)) refuse("failed-precondition", UNDO_MESSAGES.late);
  if (last.step === "finish" && (order.paymentStatus === "reported" || order.paid === true))
    refuse("failed-precondition", UNDO_MESSAGES.paid);
  if (last.step === "reportFailedDelivery" && order.incident?.decision)
    refuse("failed-precondition", UNDO_MESSAGES.decided);
  const next = withoutStep(order) as Record<string, unknown>;
  for (const field of Object.keys(restore.clear ?? {})) delete next[field];
  for (const [field, value] of Object.entries(restore.restore ?? {})) next[field] = value;
  return { order: next as Order, step: last.step };
}
