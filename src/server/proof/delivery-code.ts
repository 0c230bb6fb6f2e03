// The customer's delivery code: four digits drawn by the server, typed by the courier to finish.
// Ten thousand codes are guessed in a few thousand tries, so wrong codes are counted in the stored
// record and the fifth locks it until the shop releases the delivery. The rule is a pure function
// of that record: a finish runs it inside the code record's transaction (which may run it more
// than once) and stores the record it returns, also when the finish is refused, since a refused
// try must still count.
import { randomInt, timingSafeEqual } from "node:crypto";
import {
  type DeliveryCodeRecord,
  type DeliveryCodeRelease,
  MAX_WRONG_DELIVERY_CODES,
} from "../../shared/contract/proof.ts";
import { CallableError } from "../errors.ts";

export type { DeliveryCodeRecord, DeliveryCodeRelease };
export { MAX_WRONG_DELIVERY_CODES };

const CODE = /^[0-9]{4}$/;

/** A code uniform over 0000–9999 (`randomInt` draws from the system's cryptographic source). */
export function drawDeliveryCode(draw: (min: number, max: number) => number = randomInt): string {
  return String(draw(0, 10_000)).padStart(4, "0");
}

/**
 * Whether the typed code is the stored one, compared in constant time. Anything but four ASCII
 * digits is simply a wrong code.
 */
export function deliveryCodeMatches(stored: string, typed: unknown): boolean {
  if (typeof typed !== "string" || !CODE.test(typed) || !CODE.test(stored)) return false;
  return timingSafeEqual(Buffer.from(stored), Buffer.from(typed));
}

export type DeliveryCodeCheck =
  /** The right code: the delivery is proven by it. */
  | { outcome: "accepted"; record: DeliveryCodeRecord }
  /** The shop released this courier's delivery: no code is asked. */
  | { outcome: "released"; record: DeliveryCodeRecord }
  /** No code was sent: refused, not counted (a client that did not ask locks nobody out). */
  | { outcome: "missing"; record: DeliveryCodeRecord }
  | { outcome: "wrong"; record: DeliveryCodeRecord; remainingAttempts: number }
  /** Refused without comparing; `justLocked` when this try locked it (the shop is to be told). */
  | { outcome: "locked"; record: DeliveryCodeRecord; justLocked: boolean };

/** The answer to a finish by `courierId` with `typed`, and the record to store afterwards. */
export function checkDeliveryCode(
  record: DeliveryCodeRecord,
  typed: unknown,
  attempt: { courierId: string; now: number },
): DeliveryCodeCheck {
  if (record.release && record.release.courierId === attempt.courierId)
    return { outcome: "released", record };
  if (record.lockedAt !== undefined) return { outcome: "locked", record, justLocked: false };
  if (typed === undefined || typed === null || typed === "") return { outcome: "missing", record };
  if (deliveryCodeMatches(record.code, typed)) return { outcome: "accepted", record };
  const wrongAttempts = (record.wrongAttempts ?? 0) + 1;
  if (wrongAttempts >= MAX_WRONG_DELIVERY_CODES) {
    return {
      outcome: "locked",
      record: { ...record, wrongAttempts, lockedAt: attempt.now },
      justLocked: true,
    };
  }
  return {
    outcome: "wrong",
    record: { ...record, wrongAttempts },
    remainingAttempts: MAX_WRONG_DELIVERY_CODES - wrongAttempts,
  };
}

/** The refusal a finish answers with, or null when it may go on. */
export function deliveryCodeRefusal(check: DeliveryCodeCheck): CallableError | null {
  switch (check.outcome) {
    case "accepted":
    case "released":
      return null;
    case "missing":
      return new CallableError("invalid-argument", "Informe o código de entrega.");
    case "wrong":
      return new CallableError("failed-precondition", "Código de entrega incorreto.");
    case "locked":
      return new CallableError(
        "permission-denied",
        "Código bloqueado. Peça ao lojista para liberar a entrega.",
      );
  }
}
