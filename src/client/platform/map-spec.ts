// What a map on the page shows, as the views describe it and the map kit draws it: the couriers'
// markers (never a customer's place: no customer coordinates exist) and, on one courier's map,
// the trail since pick-up. Types and the tile settings only, so the main module stays free of
// the map library.

import type { PositionTone } from "../../shared/common/position-age.ts";
import { DEFAULT_MAP_ATTRIBUTION, DEFAULT_MAP_TILES_URL } from "../../shared/contract/platform.ts";
import type { FirebaseConfig } from "./config-guard.ts";

export interface MapMarker {
  /** Keeps a marker across drawings (a courier's uid, or the order's id). */
  id: string;
  lat: number;
  lng: number;
  tone: PositionTone;
  /** Shown on hover and read by screen readers: the courier's name or "Motoboy". */
  label: string;
  /** Lines of the marker's popup, as text. */
  details?: string[];
}

export interface MapSpec {
  /** What the map shows, for screen readers. */
  label: string;
  markers: MapMarker[];
  trail?: { lat: number; lng: number }[];
  /** A small map that opens full screen on a tap. */
  expandable?: boolean;
}

export interface MapTiles {
  url: string;
  attribution: string;
}

/** The configured tiles, or the public ones when the configuration names no https template. */
export function mapTiles(): MapTiles {
  const config = (globalThis as { VORTANA_FIREBASE_CONFIG?: FirebaseConfig }).VORTANA_FIREBASE_CONFIG;
  const url = config?.mapTilesUrl;
  const attribution = config?.mapAttribution;
  return {
    url: typeof url === "string" && url.startsWith("https://") ? url : DEFAULT_MAP_TILES_URL,
    attribution: typeof attribution === "string" && attribution ? attribution : DEFAULT_MAP_ATTRIBUTION,
  };
}

/** What a map's module offers: a map drawn into an element, updated in place, then removed. */
export interface MapHandle {
  update(spec: MapSpec): void;
  remove(): void;
}

export interface MapKit {
  mountMap(container: HTMLElement, spec: MapSpec, tiles: MapTiles): MapHandle;
}
