// The order card's line about money at the door, above its care notes.
import { html, nothing, type TemplateResult } from "lit-html";
import type { CardContext } from "../card-parts/context.ts";
import type { Order } from "../orders/order.ts";
import { collectedText, collectionText } from "./collection-text.ts";

const ENDED = new Set(["done", "brought_back"]);

export function collectionRow(o: Order, ctx: CardContext): TemplateResult | typeof nothing {
  const { role, actor } = ctx.viewer;
  // A courier reads the change and the method once the order is his; an offer shows the amount.
  const details = role !== "courier" || o.courierId === actor;
  const text = ENDED.has(String(o.status)) ? collectedText(o) : collectionText(o, details);
  return text ? html`<p class="collect-line">💵 ${text}</p>` : nothing;
}
