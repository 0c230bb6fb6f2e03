// The map's tiles in the browser tests: the tile host the tests' backends name answered by the test itself with
// two tiny PNGs (a checkerboard, so the tiles can be seen in a screenshot). Nothing reaches the
// internet; every tile the page asks for is counted.
import type { BrowserContext } from "@playwright/test";
import { MAP_TILES_URL } from "./backend.ts";

const TILES = [
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGN48eYJAAV4ArlTVdppAAAAAElFTkSuQmCC",
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGO49uAFAAUuAp9PefKGAAAAAElFTkSuQmCC",
].map((base64) => Buffer.from(base64, "base64"));

const TILE_HOST = `${new URL(MAP_TILES_URL.replace(/\{[a-z]\}/g, "0")).origin}/**`;

export interface TileRoute {
  /** Tiles served to this context so far. */
  served(): number;
}

export async function serveTiles(context: BrowserContext): Promise<TileRoute> {
  let served = 0;
  await context.route(TILE_HOST, (route) => {
    const [, x, y] = /\/(\d+)\/(\d+)\.png$/.exec(new URL(route.request().url()).pathname)?.slice(1) ?? [];
    served += 1;
    return route.fulfill({ contentType: "image/png", body: TILES[(Number(x) + Number(y)) % 2 || 0] });
  });
  return { served: () => served };
}
