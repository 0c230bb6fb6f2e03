// What other features add to the order card. The card knows no feature: the composition root
// (`app/cards.ts`) fills this table and installs it with the others.

import type { nothing, TemplateResult } from "lit-html";
import type { Role } from "../../shared/contract/roles.ts";
import type { Order } from "../orders/order.ts";
import type { CardContext } from "./context.ts";
import type { Control } from "./control.ts";

export type CardPart = (o: Order, ctx: CardContext) => TemplateResult | typeof nothing;

export interface CardRows {
  /** Orders of these kinds are drawn whole by the feature of the kind (a route by its route card). */
  kinds: Readonly<Record<string, (o: Order, ctx: CardContext) => TemplateResult>>;
  /** First under the facts: the panel of a leg of a two-order round trip. */
  legPanel: CardPart;
  /** The money to collect at the door (or collected), above the care notes. */
  collection: CardPart;
  /** The delivery's proof: the code, the photos, how it was proven. */
  proof: CardPart;
  /** What the proof part is drawn from besides the order (photos taken, photos loaded, the shop's code). */
  proofDeps: (o: Order) => unknown[];
  /** A delivery that could not be made: the incident, the shop's decision, the way back. */
  incident: CardPart;
  /** A delivered order's payment block, above its controls. */
  payment: CardPart;
  /** A delivered order's controls, before printing. */
  paymentControls: (o: Order, role: Role) => Control[];
  /** For the shop: how long its running order's courier has been out of reach ("" while reachable). */
  courierSilence: (o: Order, serverTime: number) => string;
}
