// Stored photos load once their thumbnail comes into sight (a shop's list of the day's
// deliveries does not fetch every photo at once). The thumbnail's element is handed to the
// observer when lit-html draws it, so no drawing has to search the page for thumbnails.
import { noChange } from "lit-html";
import { Directive, directive, type ElementPart, type PartInfo, PartType } from "lit-html/directive.js";
import { liveData } from "../core/live-data.ts";
import { loadThumbnail } from "./photos.ts";
import { thumbnails } from "./proof-state.ts";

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

class LoadWhenSeen extends Directive {
  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error("loadWhenSeen goes on an element");
  }
  render(_blob: string) {
    return noChange;
  }
  override update(part: ElementPart, [blob]: [string]) {
    if (!thumbnails.has(blob)) {
      observer ??= new IntersectionObserver(seen, { rootMargin: "200px" });
      // Observing an element already observed changes nothing.
      observer.observe(part.element);
    }
    return noChange;
  }
}

/** On a thumbnail's element (which carries `data-id` and `data-proof-thumb`): load it once seen. */
export const loadWhenSeen = directive(LoadWhenSeen);

/** Sign-out: nothing more is loaded for the thumbnails drawn until now. */
export function stopWatchingThumbnails(): void {
  observer?.disconnect();
  observer = null;
}
