// The order card's rows: the kinds of order another feature draws whole, and the parts and
// controls other features add to the card.
import type { CardRows } from "../card-parts/rows.ts";
import { incidentPanel } from "../incidents/panel.ts";
import { collectionRow } from "../payments/collection-row.ts";
import { paymentControls } from "../payments/controls.ts";
import { paymentDetails } from "../payments/details.ts";
import { courierSilence } from "../presence/live.ts";
import { proofDeps, proofPanel } from "../proof/panel.ts";
import { returnControls } from "../routes/return-panel.ts";
import { routeCard } from "../routes/route-card.ts";

export const cardRows: CardRows = {
  kinds: { route: routeCard },
  legPanel: returnControls,
  collection: collectionRow,
  proof: proofPanel,
  proofDeps,
  incident: incidentPanel,
  payment: (o, ctx) => paymentDetails(o, ctx.now),
  paymentControls,
  courierSilence,
};
