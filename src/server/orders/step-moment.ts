// The moment of a courier's step. A step tapped without signal reaches the service later with
// the moment of its tap (`occurredAt`): the order keeps that moment as the step's time, so the
// pick-up and finish times, the run time, the payment days and the analytics follow what
// happened at the door, and records in `receivedAt` when the step arrived. The moment is checked
// by the service's own clock and against the order, and one outside the limits is refused with
// its reason, never put right by the service's clock.
//
// The same moment also tells a step repeated after its answer was lost: a step already recorded
// at exactly that moment by the same courier is this request's, answered as done.
import {
  OCCURRED_AT_AHEAD_MS,
  OCCURRED_AT_MAX_AGE_MS,
  type StepField,
} from "../../shared/contract/field-steps.ts";
import type { CommandContext } from "../context.ts";
import { CallableError, refuse } from "../errors.ts";
import type { Input } from "../validate.ts";
import type { Order } from "./order.ts";

export interface StepMoment {
  /** The moment the step happened: the tap's, or the service's now. */
  at: number;
  /** Sent with the moment of its tap (the phone kept it while offline). */
  tapped: boolean;
  /** The service's clock when the step arrived. */
  receivedAt: number;
}

const hour = new Intl.DateTimeFormat("pt-BR", {
  day: "2-digit",
  month: "2-digit",
  hour: "2-digit",
  minute: "2-digit",
  timeZone: "America/Sao_Paulo",
});

export const OCCURRED_AT_MESSAGES = {
  invalid: "Horário da ação inválido.",
  ahead: "O horário desta ação está adiantado em relação ao servidor. Confira a data e a hora do aparelho.",
  tooOld: "Esta ação foi registrada no aparelho há mais de 12 horas e não pode mais ser enviada.",
} as const;

/** The step's moment from the input: `occurredAt` within the limits of the service's clock, else now. */
export function stepMoment(ctx: CommandContext, input: Input): StepMoment {
  const value = input.occurredAt;
  if (value === undefined || value === null) return { at: ctx.now, tapped: false, receivedAt: ctx.now };
  if (typeof value !== "number" || !Number.isSafeInteger(value) || value <= 0)
    refuse("invalid-argument", OCCURRED_AT_MESSAGES.invalid);
  if (value > ctx.now + OCCURRED_AT_AHEAD_MS) refuse("invalid-argument", OCCURRED_AT_MESSAGES.ahead);
  if (value < ctx.now - OCCURRED_AT_MAX_AGE_MS) refuse("failed-precondition", OCCURRED_AT_MESSAGES.tooOld);
  return { at: value, tapped: true, receivedAt: ctx.now };
}

/**
 * Refuses a tap before the order's previous step (`previous`, a time the order recorded; 0 when
 * it has none), naming that step: the order's times must follow one another.
 */
export function requireAfterStep(moment: StepMoment, previous: unknown, stepName: string): void {
  // A step sent at once happens now, by the clock that made the order's other times.
  if (!moment.tapped) return;
  if (typeof previous !== "number" || !Number.isFinite(previous) || previous <= 0) return;
  if (moment.at < previous)
    refuse(
      "failed-precondition",
      `O horário desta ação (${hour.format(moment.at)}) é anterior ${stepName} (${hour.format(previous)}).`,
    );
}

/** The fields a step writes: its time, and when it arrived if the phone sent it later. */
export function stepFields(order: Order, field: StepField, moment: StepMoment): Partial<Order> {
  const fields: Partial<Order> = { [field]: moment.at };
  if (moment.tapped) fields.receivedAt = { ...order.receivedAt, [field]: moment.receivedAt };
  return fields;
}

/** The step is already recorded at this very tap by this courier: a repeat of the same request. */
export function sameTap(order: Order, field: StepField, moment: StepMoment, uid: string): boolean {
  return moment.tapped && order.courierId === uid && order[field] === moment.at;
}

const SAME_TAP = "Etapa já registrada por esta mesma ação.";

/** Inside a change: stops it, the step being already recorded by this very tap (see `answeredIfSameTap`). */
export function refuseSameTap(): never {
  refuse("already-exists", SAME_TAP);
}

/** Runs a step's change; one stopped by `refuseSameTap` is answered as done. */
export async function answeredIfSameTap<T>(change: () => Promise<unknown>, done: T): Promise<T> {
  try {
    await change();
  } catch (error) {
    if (!(error instanceof CallableError && error.code === "already-exists" && error.message === SAME_TAP))
      throw error;
  }
  return done;
}
