// What a shop sees of its running order's courier on the card: the arrival window and a small map
// of the courier's last position and trail, which opens full screen on a tap.
import { html, nothing, type TemplateResult } from "lit-html";
import { type PositionTone, positionTone } from "../../shared/common/position-age.ts";
import { arrivalLine } from "../format/arrival.ts";
import { positionOf, trailOf } from "../format/courier-position.ts";
import type { Order } from "../orders/order.ts";
import { liveMap } from "../platform/live-map.ts";

/** The tone of the courier's marker on a running order's card, "" when it shows none. */
export function cardPositionTone(o: Order, showsMap: boolean, now: number): PositionTone | "" {
  const position = showsMap && o.status === "run" ? positionOf(o.location) : null;
  return position ? positionTone(position.updatedAt, now) : "";
}

export function runningOrderMap(o: Order, tone: PositionTone | ""): TemplateResult | typeof nothing {
  if (o.status !== "run") return nothing;
  const position = positionOf(o.location);
  return html`${arrivalLine(o.arrival)}
  ${
    position && tone
      ? html`<div
        class="live-map live-map-card"
        title="Toque para abrir o mapa"
        ${liveMap({
          label: `Mapa do motoboy de ${o.orderCode || o.id}`,
          markers: [
            { id: String(o.courierId ?? "courier"), ...position, tone, label: o.courierName || "Motoboy" },
          ],
          trail: trailOf(o.trail),
          expandable: true,
        })}
      ></div>`
      : nothing
  }`;
}
