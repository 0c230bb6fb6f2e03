// Addresses of the outside map services the cards link to. Links only: nothing is fetched.

const DIRECTIONS = "https://www.google.com/maps/dir/";
const MAP = "https://www.openstreetmap.org/";

export function directionsLink(destination: string, travelmode = "bicycling"): string {
  const query = new URLSearchParams({ api: "1", destination, travelmode });
  return `${DIRECTIONS}?${query}`;
}

export function positionLink(lat: number, lng: number): string {
  const query = new URLSearchParams({ mlat: String(lat), mlon: String(lng) });
  return `${MAP}?${query}#map=16/${lat}/${lng}`;
}
