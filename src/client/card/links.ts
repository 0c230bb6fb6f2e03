// Links to the outside map services the cards show. Links only: nothing is fetched. The services'
// addresses come from configuration; the query keys are fixed.
import { serviceAddress } from "../core/services.ts";

export function directionsLink(destination: string, travelmode = "bicycling"): string {
  const query = new URLSearchParams({ api: "1", destination, travelmode });
  return `${serviceAddress("directionsUrl")}?${query}`;
}

export function positionLink(lat: number, lng: number): string {
  const query = new URLSearchParams({ mlat: String(lat), mlon: String(lng) });
  return `${serviceAddress("mapUrl")}?${query}#map=16/${lat}/${lng}`;
}
