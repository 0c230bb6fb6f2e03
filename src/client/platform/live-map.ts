// A map in a view: `<div class="live-map" ${liveMap(spec)}></div>`. The first map shown loads the
// map module (map-kit.js) and the library's stylesheet; until then, and if they fail, the box
// says so in words. Each drawing hands the map its new markers, so it follows in place: the
// element, its tiles and an open popup stay as they are.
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

class LiveMap extends AsyncDirective {
  private container: HTMLElement | null = null;
  private spec: MapSpec | null = null;
  private handle: MapHandle | null = null;
  private loading = false;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error("liveMap belongs on an element");
  }

  render(_spec: MapSpec) {
    return noChange;
  }

  override update(part: ElementPart, [spec]: [MapSpec]) {
    this.container = part.element as HTMLElement;
    this.spec = spec;
    if (this.handle) this.handle.update(spec);
    else this.mount();
    return noChange;
  }

  private mount(): void {
    const container = this.container;
    if (!container || this.loading) return;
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
        container.textContent = "Mapa indisponível no momento.";
      },
    );
  }

  protected override disconnected(): void {
    this.handle?.remove();
    this.handle = null;
  }

  protected override reconnected(): void {
    this.mount();
  }
}

export const liveMap = directive(LiveMap);
