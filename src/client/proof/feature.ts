// The proof feature in the app's lifecycle: stored photos load once their thumbnail comes into
// sight (a shop's list of the day's deliveries does not fetch every photo at once), and a
// sign-out forgets the photos taken and opened on this device.
import type { Feature } from "../core/app.ts";
import { liveData } from "../core/live-data.ts";
import { loadThumbnail } from "./photos.ts";
import { forgetProofState, thumbnails } from "./proof-state.ts";

let observer: IntersectionObserver | null = null;

function seen(entries: IntersectionObserverEntry[]): void {
  for (const entry of entries) {
    if (!entry.isIntersecting) continue;
    const element = entry.target as HTMLElement;
    observer?.unobserve(element);
    const orderId = element.dataset.id ?? "";
    const blob = element.dataset.proofThumb ?? "";
    const order = liveData.orders.find((o) => o.id === orderId);
    if (order?.proof?.photos?.delivery?.blob === blob) void loadThumbnail(orderId, "delivery", blob);
  }
}

export const proofFeature: Feature = {
  rendered() {
    observer ??= new IntersectionObserver(seen, { rootMargin: "200px" });
    for (const element of document.querySelectorAll<HTMLElement>("[data-proof-thumb]"))
      if (!thumbnails.has(element.dataset.proofThumb ?? "")) observer.observe(element);
  },
  signedOut() {
    observer?.disconnect();
    observer = null;
    forgetProofState();
  },
};
