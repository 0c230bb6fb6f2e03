// Links to the outside map services the cards show. Links only: nothing is fetched. The services'
// addresses come from configuration; the query keys are fixed.
import { PILOT_CITY_UPPER } from "../../shared/pilot-region.ts";
import { serviceAddress } from "./services.ts";

/** Directions to a place by road: motorcycles take the driving route, single deliveries and route stops alike. */
export function directionsLink(destination: string): string {
  const query = new URLSearchParams({ api: "1", destination, travelmode: "driving" });
  return `${serviceAddress("directionsUrl")}?${query}`;
}

export function positionLink(lat: number, lng: number): string {
  const query = new URLSearchParams({ mlat: String(lat), mlon: String(lng) });
  return `${serviceAddress("mapUrl")}?${query}#map=16/${lat}/${lng}`;
}

/**
 * A place as a map search can find it in the right town: "{street}, {number} - {neighbourhood},
 * {city}", leaving out what is blank. A street and number alone land on a street of that name in
 * another town.
 */
export function fullAddress(parts: {
  street?: unknown;
  number?: unknown;
  neighbourhood?: unknown;
  city?: unknown;
}): string {
  const text = (value: unknown) => String(value ?? "").trim();
  const street = [text(parts.street), text(parts.number)].filter(Boolean).join(", ");
  const place = [street, text(parts.neighbourhood)].filter(Boolean).join(" - ");
  return [place, text(parts.city) || PILOT_CITY_UPPER].filter(Boolean).join(", ");
}

/** A free-text address (the shop's) with the town added when it does not name it already. */
export function addressInTown(address: string, city: unknown): string {
  const town = String(city ?? "").trim() || PILOT_CITY_UPPER;
  return address.toLocaleUpperCase("pt-BR").includes(town.toLocaleUpperCase("pt-BR"))
    ? address
    : `${address}, ${town}`;
}
