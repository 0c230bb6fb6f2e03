// The tracker's map: the courier's marker at the last position, the trail since pick-up, and how
// long ago that position came. When positions stop for two minutes the marker turns grey and the
// line says so. Only the courier is on it: the public record has no place of the customer.
import { html, type TemplateResult } from "lit-html";
import { ageText, positionTone } from "../../shared/common/position-age.ts";
import type { PublicTrackingRecord } from "../../shared/contract/public-tracking.ts";
import { positionOf, trailOf } from "../format/courier-position.ts";
import { liveMap } from "../platform/live-map.ts";

export function trackerMap(record: Partial<PublicTrackingRecord>, now: number): TemplateResult {
  const position = positionOf(record.location);
  if (!position) return html``;
  const fresh = position.updatedAt > 0 && positionTone(position.updatedAt, now) === "fresh";
  const age = position.updatedAt > 0 ? ageText(position.updatedAt, now) : "";
  const line = fresh
    ? `Última posição há ${age}`
    : age
      ? `Sem atualização há ${age}`
      : "Sem atualização recente";
  return html`<div class="tracker-map">
    <div
      class="live-map live-map-tracker"
      ${liveMap({
        label: "Mapa com a posição do motoboy",
        markers: [{ id: "courier", ...position, tone: fresh ? "fresh" : "stale", label: "Motoboy" }],
        trail: trailOf(record.trail),
      })}
    ></div>
    <p class=${fresh ? "tracker-age" : "tracker-age tracker-age-stale"}>${line}</p>
  </div>`;
}
