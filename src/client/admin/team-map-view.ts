// "Mapa da equipe": every courier with a running order and a position from the last half hour,
// green under two minutes, amber up to ten, grey beyond (a courier whose GPS the dashboard
// already flags is amber or grey here). The marker's popup names the courier, the slots taken and
// the running orders; the list under the map says the same for those who do not use the map.
import { html, nothing, type TemplateResult } from "lit-html";
import type { TeamMapCourier } from "../../shared/admin-dashboard.ts";
import { ageText } from "../../shared/common/position-age.ts";
import { liveData, serverTime } from "../core/live-data.ts";
import { session } from "../core/session.ts";
import { liveMap } from "../platform/live-map.ts";
import type { MapMarker } from "../platform/map-spec.ts";
import { shared } from "../platform/shared-modules.ts";
import { presenceList } from "../presence/live.ts";
import { presenceData } from "../presence/presence-data.ts";
import { feedsPanel, feedsReady } from "./health.ts";

const TONE_WORDS = {
  fresh: "Atualizado há menos de 2 min",
  aging: "Sem atualização de 2 a 10 min",
  stale: "Sem atualização há mais de 10 min",
} as const;

function markerOf(courier: TeamMapCourier, now: number): MapMarker {
  return {
    id: courier.id,
    lat: courier.lat,
    lng: courier.lng,
    tone: courier.tone,
    label: courier.name,
    details: [
      courier.slots,
      `Pedidos: ${courier.orders.join(", ")}`,
      `Última posição há ${ageText(courier.updatedAt, now)}`,
    ],
  };
}

export function teamMapView(): TemplateResult | typeof nothing {
  if (session.role !== "admin") return nothing;
  if (!feedsReady()) return feedsPanel("Mapa da equipe");
  const admin = shared("VortanaAdmin");
  const now = serverTime();
  const team = admin.team(liveData.couriers, liveData.orders, presenceList(), presenceData.connections, now);
  const couriers = admin.teamMap(team, now);
  return html`<section class="panel team-map" aria-label="Mapa da equipe">
    <h2>Mapa da equipe · ${couriers.length}</h2>
    <p class="muted">Motoboys em corrida com posição dos últimos 30 minutos.</p>
    <div class="live-map live-map-large" ${liveMap({ label: "Mapa da equipe", markers: couriers.map((c) => markerOf(c, now)) })}></div>
    <ul class="map-legend">
      ${(["fresh", "aging", "stale"] as const).map(
        (tone) => html`<li><span class=${`map-dot map-dot-${tone}`}></span>${TONE_WORDS[tone]}</li>`,
      )}
    </ul>
    ${
      couriers.length
        ? html`<ul class="team-map-list">
          ${couriers.map(
            (c) => html`<li data-courier=${c.id} data-tone=${c.tone}>
              <span class=${`map-dot map-dot-${c.tone}`}></span>
              <strong>${c.name}</strong> · ${c.slots} · ${c.orders.join(", ")} · há ${ageText(c.updatedAt, now)}
            </li>`,
          )}
        </ul>`
        : html`<p class="muted">Nenhum motoboy em corrida com posição recente.</p>`
    }
  </section>`;
}
