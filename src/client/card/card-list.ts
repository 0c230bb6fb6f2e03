// A list of order cards. A shop's list holds a thousand running orders while a hundred couriers
// report positions: between two renders most cards keep the same record in the same place. Those
// are left as drawn without building or comparing anything of theirs; only the others go
// through `card`. When the list's context changed (another second, another queue head) or its
// length did, every card goes through `card`, whose own keys keep what did not change.
import { noChange } from "lit-html";
import { type ChildPart, Directive, directive, type PartInfo, PartType } from "lit-html/directive.js";
import type { CardContext } from "../card-parts/context.ts";
import { app } from "../core/app.ts";
import type { Order } from "../orders/order.ts";
import { card, contextKey, drawnWhole } from "./card.ts";
import { sameValues } from "./same-values.ts";
import { stillRecord } from "./still-record.ts";
import { followPosition } from "./whereabouts.ts";

interface Drawn {
  orders: readonly Order[];
  context: unknown[];
  /** What each card's proof part was drawn from (photos and codes change without the record). */
  proofs: unknown[][];
  /** The record each card's still parts were drawn from (`stillRecord`). */
  stills: Order[];
}

class CardList extends Directive {
  private drawn: Drawn | null = null;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.CHILD) throw new Error("cardList draws into a child position");
  }

  render(orders: readonly Order[], ctx: CardContext) {
    return orders.map((o) => card(o, ctx));
  }

  override update(part: ChildPart, [orders, ctx]: [readonly Order[], CardContext]) {
    const { proofDeps } = app().cards;
    const context = contextKey(ctx);
    const last = this.drawn;
    const kept =
      last !== null && last.orders.length === orders.length && sameValues(last.context, context)
        ? last
        : null;
    const list = part.parentNode;
    const proofs: unknown[][] = new Array(orders.length);
    const stills: Order[] = new Array(orders.length);
    const values: unknown[] = new Array(orders.length);
    for (let i = 0; i < orders.length; i++) {
      const o = orders[i];
      const before = kept?.orders[i];
      proofs[i] = proofDeps(o);
      stills[i] = kept && before === o ? kept.stills[i] : stillRecord(o);
      const shown =
        kept !== null &&
        before !== undefined &&
        !drawnWhole(o) &&
        sameValues(kept.proofs[i], proofs[i]) &&
        (before === o ||
          (before.id === o.id && stills[i] === kept.stills[i] && followPosition(o, ctx, list)));
      values[i] = shown ? noChange : card(o, ctx);
    }
    this.drawn = { orders, context, proofs, stills };
    return values;
  }
}

/** The cards of `orders`, in this order, drawn for `ctx`. */
export const cardList = directive(CardList);
