// A map in a view: `<div class="live-map" ${liveMap(spec)}></div>`. The first map shown loads the
// map module (map-kit.js) and the library's stylesheet; until then, and if they fail, the box
// says so in words. Each drawing hands the map its new markers, so it follows in place: the
// element, its tiles and an open popup stay as they are. A map is drawn only while its box is in
// sight: a shop with a long list of running orders pays for the few maps on screen, and a map
// scrolled away takes its latest markers when it comes back.
import { noChange } from "lit-html";
import { AsyncDirective } from "lit-html/async-directive.js";
import { directive, type ElementPart, type PartInfo, PartType } from "lit-html/directive.js";
import { type MapHandle, type MapKit, type MapSpec, mapTiles } from "./map-spec.ts";

/** Beside the main module in the built site. */
const KIT_SCRIPT = "./map-kit.js";
const KIT_STYLES = "leaflet.css";

let kit: Promise<MapKit> | null = null;

function loadStyles(): Promise<void> {
  return new Promise((resolve, reject) => {
    const link = document.createElement("link");
    link.rel = "stylesheet";
    link.href = KIT_STYLES;
    link.onload = () => resolve();
    link.onerror = () => reject(new Error("map styles"));
    document.head.append(link);
  });
}

/** The map module, loaded once; a failed load is tried again by the next map. */
export function loadMapKit(): Promise<MapKit> {
  if (!kit) {
    const address = new URL(KIT_SCRIPT, import.meta.url).href;
    kit = Promise.all([import(address) as Promise<{ mapKit: MapKit }>, loadStyles()]).then(
      ([module]) => module.mapKit,
    );
    kit.catch(() => {
      kit = null;
    });
  }
  return kit;
}

/** Which boxes are in sight, for every map of the page at once. */
const watched = new WeakMap<Element, LiveMap>();
let sight: IntersectionObserver | null = null;

function watch(element: Element, map: LiveMap): void {
  sight ??= new IntersectionObserver((entries) => {
    for (const entry of entries) watched.get(entry.target)?.seen(entry.isIntersecting);
  });
  watched.set(element, map);
  sight.observe(element);
}

function unwatch(element: Element): void {
  watched.delete(element);
  sight?.unobserve(element);
}

class LiveMap extends AsyncDirective {
  private container: HTMLElement | null = null;
  private spec: MapSpec | null = null;
  private handle: MapHandle | null = null;
  private loading = false;
  private inSight = false;
  /** The module failed to load for this box: it says so and waits to be drawn anew. */
  private failed = false;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error("liveMap belongs on an element");
  }

  render(_spec: MapSpec) {
    return noChange;
  }

  override update(part: ElementPart, [spec]: [MapSpec]) {
    const element = part.element as HTMLElement;
    if (this.container !== element) {
      if (this.container) unwatch(this.container);
      this.container = element;
      watch(element, this);
    }
    this.spec = spec;
    this.draw();
    return noChange;
  }

  /** Told by the observer whether the box is in sight. */
  seen(inSight: boolean): void {
    this.inSight = inSight;
    this.draw();
  }

  private draw(): void {
    if (!this.inSight || !this.spec) return;
    if (this.handle) this.handle.update(this.spec);
    else this.mount();
  }

  private mount(): void {
    const container = this.container;
    if (!container || this.loading || this.failed) return;
    this.loading = true;
    if (!container.childElementCount) container.textContent = "Carregando mapa...";
    loadMapKit().then(
      (loaded) => {
        this.loading = false;
        if (!this.isConnected || this.handle || !this.spec || this.container !== container) return;
        container.textContent = "";
        this.handle = loaded.mountMap(container, this.spec, mapTiles());
      },
      () => {
        this.loading = false;
        this.failed = true;
        container.textContent = "Mapa indisponível no momento.";
      },
    );
  }

  protected override disconnected(): void {
    this.handle?.remove();
    this.handle = null;
    if (this.container) unwatch(this.container);
  }

  protected override reconnected(): void {
    this.failed = false;
    if (this.container) watch(this.container, this);
  }
}

export const liveMap = directive(LiveMap);
