// The map library behind every map of the page, built as its own module (map-kit.js) and loaded
// the first time a map is shown, so the first load carries none of it. Markers are circles drawn
// in SVG (no marker images to fetch), each tone a class of the stylesheet; every text goes in as
// text, never as markup, the configured attribution included.
import * as L from "leaflet";
import type { MapHandle, MapKit, MapMarker, MapSpec, MapTiles } from "./map-spec.ts";

const MAX_ZOOM = 17;
const FIT_ZOOM = 16;

const TONE_COLOURS = { fresh: "#16a34a", aging: "#d97706", stale: "#6b7280" } as const;

function escapeText(text: string): string {
  const span = document.createElement("span");
  span.textContent = text;
  return span.innerHTML;
}

function popupOf(marker: MapMarker): HTMLElement {
  const box = document.createElement("div");
  box.className = "map-popup";
  const name = document.createElement("strong");
  name.textContent = marker.label;
  box.append(name);
  for (const line of marker.details ?? []) {
    const row = document.createElement("div");
    row.textContent = line;
    box.append(row);
  }
  return box;
}

function styleOf(marker: MapMarker): L.CircleMarkerOptions {
  const colour = TONE_COLOURS[marker.tone];
  return { radius: 9, weight: 3, color: "#ffffff", fillColor: colour, fillOpacity: 1 };
}

function markerClass(marker: MapMarker): string {
  return `map-marker map-marker-${marker.tone}`;
}

class CourierMap implements MapHandle {
  private readonly map: L.Map;
  private readonly markers = new Map<string, L.CircleMarker>();
  private readonly trail: L.Polyline;
  private fittedTo = "";
  private closeButton: HTMLButtonElement | null = null;

  constructor(
    private readonly container: HTMLElement,
    private spec: MapSpec,
    tiles: MapTiles,
  ) {
    const small = spec.expandable === true;
    this.map = L.map(container, {
      zoomControl: !small,
      dragging: !small,
      scrollWheelZoom: false,
      doubleClickZoom: !small,
      touchZoom: !small,
      boxZoom: false,
      keyboard: !small,
      attributionControl: true,
    });
    this.map.attributionControl.setPrefix(false);
    L.tileLayer(tiles.url, { maxZoom: MAX_ZOOM, attribution: escapeText(tiles.attribution) }).addTo(this.map);
    this.trail = L.polyline([], { color: "#2563eb", weight: 4, opacity: 0.7, className: "map-trail" }).addTo(
      this.map,
    );
    container.setAttribute("role", "region");
    if (small) {
      container.classList.add("live-map-expandable");
      container.tabIndex = 0;
      container.addEventListener("click", this.expand);
      container.addEventListener("keydown", this.onKey);
    }
    this.update(spec);
  }

  update(spec: MapSpec): void {
    this.spec = spec;
    this.container.setAttribute("aria-label", spec.label);
    const seen = new Set<string>();
    for (const item of spec.markers) {
      seen.add(item.id);
      const at: L.LatLngExpression = [item.lat, item.lng];
      let marker = this.markers.get(item.id);
      if (!marker) {
        marker = L.circleMarker(at, { ...styleOf(item), className: markerClass(item) }).addTo(this.map);
        marker.bindTooltip(escapeText(item.label));
        if (item.details?.length) marker.bindPopup(popupOf(item));
        this.markers.set(item.id, marker);
      } else {
        marker.setLatLng(at).setStyle(styleOf(item));
        marker.getElement()?.setAttribute("class", `${markerClass(item)} leaflet-interactive`);
        marker.setTooltipContent(escapeText(item.label));
        if (item.details?.length) {
          if (marker.getPopup()) marker.setPopupContent(popupOf(item));
          else marker.bindPopup(popupOf(item));
        }
      }
      marker.getElement()?.setAttribute("data-marker", item.id);
    }
    for (const [id, marker] of this.markers)
      if (!seen.has(id)) {
        marker.remove();
        this.markers.delete(id);
      }
    this.trail.setLatLngs((spec.trail ?? []).map((p) => [p.lat, p.lng]));
    this.follow();
  }

  /** Fits the view to what it shows when that set changes, and keeps the markers in sight. */
  private follow(): void {
    // The box may have changed size since the last drawing (a turned phone, a late stylesheet).
    this.map.invalidateSize({ pan: false });
    const points: L.LatLngTuple[] = [
      ...this.spec.markers.map((m): L.LatLngTuple => [m.lat, m.lng]),
      ...(this.spec.trail ?? []).map((p): L.LatLngTuple => [p.lat, p.lng]),
    ];
    if (points.length === 0) {
      // Nobody to show yet: the pilot town, whose place the tiles alone show.
      if (!this.fittedTo) this.map.setView([-23.55, -46.63], 12);
      return;
    }
    const ids = this.spec.markers.map((m) => m.id).join(",");
    const bounds = L.latLngBounds(points);
    if (ids !== this.fittedTo) {
      this.fittedTo = ids;
      this.map.fitBounds(bounds.pad(0.2), { maxZoom: FIT_ZOOM, animate: false });
    } else if (!this.map.getBounds().pad(-0.05).contains(bounds)) {
      this.map.fitBounds(bounds.pad(0.2), { maxZoom: this.map.getZoom(), animate: false });
    }
  }

  /** Enter or space opens a small map as a tap does; Escape closes it again. */
  private readonly onKey = (event: KeyboardEvent) => {
    const open = this.container.classList.contains("live-map-full");
    if (!open && (event.key === "Enter" || event.key === " ")) {
      event.preventDefault();
      this.expand();
    } else if (open && event.key === "Escape") this.collapse();
  };

  private readonly expand = () => {
    if (this.container.classList.contains("live-map-full")) return;
    this.container.classList.add("live-map-full");
    this.map.dragging.enable();
    this.map.touchZoom.enable();
    this.map.doubleClickZoom.enable();
    this.map.zoomControl?.remove();
    L.control.zoom({ position: "topleft" }).addTo(this.map);
    const close = document.createElement("button");
    close.type = "button";
    close.className = "btn btn-primary live-map-close";
    close.textContent = "✕ Fechar mapa";
    close.addEventListener("click", (event) => {
      event.stopPropagation();
      this.collapse();
    });
    this.container.append(close);
    this.closeButton = close;
    this.map.invalidateSize();
  };

  private collapse(): void {
    this.container.classList.remove("live-map-full");
    this.map.dragging.disable();
    this.map.touchZoom.disable();
    this.map.doubleClickZoom.disable();
    this.closeButton?.remove();
    this.closeButton = null;
    // The zoom control added on opening goes with it.
    for (const control of this.container.querySelectorAll(".leaflet-control-zoom")) control.remove();
    this.map.invalidateSize();
    this.fittedTo = "";
    this.follow();
  }

  remove(): void {
    this.container.removeEventListener("click", this.expand);
    this.container.removeEventListener("keydown", this.onKey);
    this.closeButton?.remove();
    this.map.remove();
  }
}

export const mapKit: MapKit = {
  mountMap: (container, spec, tiles) => new CourierMap(container, spec, tiles),
};
