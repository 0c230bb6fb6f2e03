// The shop's "Mapa": every courier running one of its orders, at the last position of that run,
// coloured by its age, with the orders the courier carries for the shop.
import { html, nothing, type TemplateResult } from "lit-html";
import { ageText, positionTone } from "../../shared/common/position-age.ts";
import { type Position, positionOf } from "../format/courier-position.ts";
import type { Order } from "../orders/order.ts";
import { liveMap } from "../platform/live-map.ts";
import type { MapMarker } from "../platform/map-spec.ts";

/**
 * What is gathered for one courier while the orders are read: the freshest position so far and
 * every code met.
 */
interface Carrier {
  name: string;
  position: Position;
  codes: string[];
}

/**
 * The map is keyed by courier and keeps insertion order, so markers come out in the order in which
 * couriers first appear with a usable position.
 */
export function fleetMarkers(running: readonly Order[], now: number): MapMarker[] {
  const carriers = new Map<string, Carrier>();
  for (const o of running) {
    // The running group of the dashboard also holds failed deliveries; this status check keeps
    // them off the map even when they have a position.
    const position = o.status === "run" ? positionOf(o.location) : null;
    const courier = String(o.courierId ?? "");
    if (!position || !courier) continue;
    const code = String(o.orderCode || o.id || "");
    const known = carriers.get(courier);
    if (!known) carriers.set(courier, { name: o.courierName || "Motoboy", position, codes: [code] });
    else {
      // The code is added whether or not this position is newer. On equal times the position met
      // first stays.
      known.codes.push(code);
      if (position.updatedAt > known.position.updatedAt) known.position = position;
    }
  }
  return [...carriers].map(([id, { name, position, codes }]) => ({
    id,
    ...position,
    tone: positionTone(position.updatedAt, now),
    label: name,
    details: [codes.join(", "), `Última posição há ${ageText(position.updatedAt, now)}`],
  }));
}

/**
 * No running orders means no panel at all. Running orders without a single usable position still
 * draw the panel, with a sentence in place of the map.
 */
export function fleetMap(running: readonly Order[], now: number): TemplateResult | typeof nothing {
  if (running.length === 0) return nothing;
  const markers = fleetMarkers(running, now);
  return html`<section class="panel fleet-map" aria-label="Mapa">
    <h2>Mapa</h2>
    ${
      markers.length
        ? html`<div class="live-map live-map-large" ${liveMap({ label: "Mapa dos motoboys com pedidos da loja", markers })}></div>`
        : html`<p class="muted">A posição aparece quando o motoboy iniciar o trajeto.</p>`
    }
  </section>`;
}
