// Money at the door as the commands read it: the amounts a shop asks its courier to collect, and
// what the courier says he received. The shared payment rules decide; their refusal becomes the
// command's, with the same message the sheet and the card show.
import { isRuleError } from "../../shared/common/rule-error.ts";
import { type Collected, type Collection, VortanaPayments } from "../../shared/payments.ts";
import { refuse } from "../errors.ts";
import { type Input, text } from "../validate.ts";
import type { Order } from "./order.ts";

function ruled<T>(decide: () => T): T {
  try {
    return decide();
  } catch (error) {
    if (isRuleError(error)) refuse("invalid-argument", error.message);
    throw error;
  }
}

/** What the sheet asks to collect, clean, or null when the customer pays nothing at the door. */
export function readCollection(input: Input): Collection | null {
  return ruled(() => VortanaPayments.checkCollection(input));
}

/** What the courier received at the end of the delivery, or null when nothing was to be received. */
export function readCollected(order: Order, input: Input): Collected | null {
  text(input, "collectedReason", { label: "o motivo da diferença", max: 200 });
  return ruled(() => VortanaPayments.checkCollected(order, input));
}

const COLLECTION_FIELDS = ["collectAmount", "collectMethod", "changeFor"] as const;

/** The order with the sheet's collection: its fields set when there is one, removed when none. */
export function withCollection(order: Order, collection: Collection | null): Order {
  const next: Order = { ...order };
  for (const field of COLLECTION_FIELDS) delete next[field];
  if (!collection) return next;
  next.collectAmount = collection.collectAmount;
  next.collectMethod = collection.collectMethod;
  if (collection.changeFor !== null) next.changeFor = collection.changeFor;
  return next;
}
