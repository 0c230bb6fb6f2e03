// A courier's ride on every map, on phones: the customer's tracker, the shop's running card and
// dashboard, the administrator's team map. The courier's positions change 30 s apart on its page
// clock; the maps' tiles come from the test's own route. The arrival window stands on figures of
// past trips written as the service keeps them.
import { mkdirSync } from "node:fs";
import type { Browser, Page } from "@playwright/test";
import { VortanaArrival } from "../../src/shared/arrival-estimate.ts";
import type { ArrivalRecord } from "../../src/shared/contract/order-record.ts";
import { openApp, signInAsAdmin } from "./app-helpers.ts";
import {
  desktop,
  fillCustomer,
  nav,
  orderCard,
  phone,
  readAsOwner,
  SHOTS,
  saveShopAddress,
  team,
  toastArea,
  uidOf,
  writeAsOwner,
} from "./ops-helpers.ts";
import { expect, type TestBackend, test } from "./support/backend.ts";
import { answerForecast } from "./support/forecast.ts";
import { serveTiles } from "./support/map-tiles.ts";

mkdirSync(SHOTS, { recursive: true });

const MIN = 60_000;
const DAY = 24 * 60 * MIN;
/** A road zigzagging south, about 150 m a step (the map draws a straight run as one segment). */
const stop = (n: number) => ({ latitude: -23.55 - n * 0.001, longitude: -46.63 + (n % 2) * 0.001 });

/** Twelve past trips of `minutes` into `zone` in every band of hours, dry and rainy, as the service stores them. */
async function seedFigures(page: Page, backend: TestBackend, zone: string, minutes: number): Promise<void> {
  const now = Date.now();
  const cells: Record<string, unknown> = {};
  for (let day = 1; day <= 12; day++)
    for (let hour = 0; hour < 24; hour++)
      for (const rain of [false, true]) {
        const pickedAt = now - day * DAY + hour * 60 * MIN;
        const trip = { zone, pickedAt, rain, deliveredAt: pickedAt + minutes * MIN };
        const key = VortanaArrival.tripCell(trip);
        const next = key && VortanaArrival.recordDelivery(cells[key], trip);
        if (key && next) cells[key] = next;
      }
  for (const [key, cell] of Object.entries(cells))
    await writeAsOwner(page, backend, `arrivalFigures/${key}`, cell);
}

async function newDelivery(page: Page, client: string): Promise<string> {
  await nav(page, "Pedir motoboy");
  await fillCustomer(page, { client, street: "rua do mapa", number: "9", neighbourhood: "centro" });
  await page.getByRole("button", { name: "Confirmar e Enviar Pedido →" }).click();
  await expect(toastArea(page)).toHaveText("Pedido salvo!");
  return ((await orderCard(page, client).locator(".card-code").textContent()) ?? "").split(" · ")[0].trim();
}

/**
 * Where a map draws its marker and the end of its trail, in the map's own pixels: Leaflet draws a
 * circle from its leftmost point ("M x,y a r,r ...") and a line through its points ("M x y L x y").
 */
async function markerAndTrailEnd(map: ReturnType<Page["locator"]>) {
  const marker = (await map.locator("path.map-marker").getAttribute("d")) ?? "";
  const trail = (await map.locator("path.map-trail").getAttribute("d")) ?? "";
  const [x, y, r] = /^M([-\d.]+),([-\d.]+)a([\d.]+)/.exec(marker)?.slice(1).map(Number) ?? [];
  const points = [...trail.matchAll(/[ML]([-\d.]+) ([-\d.]+)/g)].map((m) => [Number(m[1]), Number(m[2])]);
  return { marker: [x + r, y], points };
}

async function adminOnPhone(browser: Browser, backend: TestBackend) {
  const context = await browser.newContext({ baseURL: backend.baseURL, viewport: phone });
  await answerForecast(context);
  const tiles = await serveTiles(context);
  const page = await context.newPage();
  await page.clock.install();
  await openApp(page);
  await signInAsAdmin(page, backend);
  return { page, tiles };
}

/** The map in sight with every tile it asked for drawn, for a screenshot to look at. */
async function inSight(map: ReturnType<Page["locator"]>): Promise<void> {
  await map.scrollIntoViewIfNeeded();
  await expect(map.locator("img.leaflet-tile:not(.leaflet-tile-loaded)")).toHaveCount(0);
}

/** The page at 390 px and on the desk, for a person to look at; the maps redraw their tiles for the wider box. */
async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${SHOTS}/${name}-phone.png` });
  await page.setViewportSize({ width: desktop.width, height: 768 });
  // The map answers a resize once the window has settled (a fifth of a second), then asks for tiles.
  await page.waitForTimeout(400);
  await expect(page.locator("img.leaflet-tile:not(.leaflet-tile-loaded)")).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/${name}-desktop.png` });
  await page.setViewportSize(phone);
}

test("the courier's ride on the tracker, the shop's card and map, and the team map, green and then grey", async ({
  browser,
  backend,
}) => {
  // Four people, a ride of several positions 5.5 s apart, and two clocks run forward.
  test.setTimeout(150_000);
  const { shop, couriers } = await team(browser, backend, 1);
  const s = shop.page;
  const c = couriers[0].page;
  const courierName = couriers[0].account.name;
  const shopTiles = await serveTiles(s.context());
  await s.locator("#avatar").click();
  await saveShopAddress(s);
  const code = await newDelivery(s, "cliente do mapa");
  const storeOrders = (await readAsOwner(
    s,
    backend,
    `storeOrders/${await uidOf(s, backend, shop.account)}`,
  )) as Record<string, { orderCode: string; priceSnapshot: { zone: string } }>;
  // A delivery left on the default zone: its trips count under the zone its fee was priced for.
  const [orderId, { priceSnapshot }] = Object.entries(storeOrders).find(([, o]) => o.orderCode === code) ?? [
    "",
    { orderCode: "", priceSnapshot: { zone: "" } },
  ];
  await seedFigures(s, backend, priceSnapshot.zone, 20);

  // The courier takes the order at the first stop and picks it up: the window is drawn now.
  let at = Date.now();
  await c.clock.setFixedTime(at);
  await c.context().grantPermissions(["geolocation"]);
  await c.context().setGeolocation(stop(0));
  await nav(c, "Disponíveis");
  await orderCard(c, code).getByRole("button", { name: "Aceitar corrida" }).click();
  await orderCard(c, code).getByRole("button", { name: "Confirmei Retirada" }).click();
  await expect
    .poll(async () => ((await readAsOwner(s, backend, `orders/${orderId}`)) as { arrival?: unknown }).arrival)
    .toBeTruthy();
  const { arrival } = (await readAsOwner(s, backend, `orders/${orderId}`)) as { arrival: ArrivalRecord };
  const windowText = VortanaArrival.windowText(arrival);
  expect(arrival).toMatchObject({ basis: "cell", approximate: false, late: false });

  // The customer opens the link: the window, and the map once the courier is on the road.
  await s.context().grantPermissions(["clipboard-read", "clipboard-write"]);
  await nav(s, "Em execução");
  await orderCard(s, code).getByRole("button", { name: "Copiar link" }).click();
  await expect(toastArea(s)).toHaveText("Link copiado. Cole na conversa com o cliente.");
  const link = await s.evaluate(() => navigator.clipboard.readText());
  const guest = await browser.newContext({ baseURL: backend.baseURL, viewport: phone });
  const guestTiles = await serveTiles(guest);
  const tracker = await guest.newPage();
  await tracker.clock.install();
  await tracker.goto(`/#track=${link.split("#track=")[1]}`);
  const screen = tracker.locator("#tracker-screen");
  await expect(screen.locator(".arrival-line")).toHaveText(windowText);

  // Each step 30 s later by the courier's clock and 150 m on: the marker moves, its trail grows.
  // The service drops a position within 5 s of the last by its own clock, so steps come 5.5 s apart.
  const trackerMap = screen.locator(".live-map");
  let step = 0;
  await expect
    .poll(
      async () => {
        step += 1;
        at += 30_000;
        await c.clock.setFixedTime(at);
        await c.context().setGeolocation(stop(step));
        return (await markerAndTrailEnd(trackerMap)).points.length;
      },
      { intervals: [5_500], timeout: 40_000 },
    )
    .toBeGreaterThanOrEqual(3);
  // The courier stands still now; the last position sent may still be on its way.
  const trailLength = async () =>
    Object.keys(((await readAsOwner(s, backend, `orders/${orderId}`)) as { trail?: object }).trail ?? {})
      .length;
  await expect
    .poll(async () => (await markerAndTrailEnd(trackerMap)).points.length - (await trailLength()))
    .toBe(0);
  const onTracker = await markerAndTrailEnd(trackerMap);
  expect(onTracker.marker[0]).toBeCloseTo(onTracker.points.at(-1)?.[0] ?? Number.NaN, 0);
  expect(onTracker.marker[1]).toBeCloseTo(onTracker.points.at(-1)?.[1] ?? Number.NaN, 0);
  await expect(trackerMap.locator("path.map-marker-fresh")).toHaveCount(1);
  await expect(screen.locator(".tracker-age")).toHaveText(/^Última posição há \d+ s$/);
  await expect(trackerMap.locator("img.leaflet-tile-loaded").first()).toBeVisible();
  await inSight(trackerMap);
  await shot(tracker, "map-tracker");

  // The shop's running card follows the same road, and opens full screen on a tap.
  const cardMap = orderCard(s, code).locator(".live-map-card");
  // Against the stored trail, not the tracker's count read before: on a busy machine the last
  // position sent may land only now.
  await expect
    .poll(async () => (await markerAndTrailEnd(cardMap)).points.length - (await trailLength()))
    .toBe(0);
  await expect(orderCard(s, code).locator(".arrival-line")).toHaveText(windowText);
  await cardMap.click();
  await expect(cardMap).toHaveClass(/live-map-full/);
  await inSight(cardMap);
  await shot(s, "map-shop-card-full");
  await cardMap.getByRole("button", { name: "✕ Fechar mapa" }).click();
  await expect(cardMap).not.toHaveClass(/live-map-full/);
  // From the keyboard: Enter opens it, Escape closes it.
  await cardMap.focus();
  await s.keyboard.press("Enter");
  await expect(cardMap).toHaveClass(/live-map-full/);
  await s.keyboard.press("Escape");
  await expect(cardMap).not.toHaveClass(/live-map-full/);
  await nav(s, "Visão geral");
  await expect(s.locator(".fleet-map path.map-marker-fresh")).toHaveCount(1);
  await inSight(s.locator(".fleet-map .live-map"));
  await shot(s, "map-shop-dashboard");

  // The team map: the courier green while positions come, then grey once they stop.
  const admin = await adminOnPhone(browser, backend);
  const a = admin.page;
  await nav(a, "Mapa");
  const row = a.locator(".team-map-list li", { hasText: courierName });
  await expect(row).toHaveAttribute("data-tone", "fresh");
  await expect(row).toContainText(`1/2 vagas ocupadas · ${code}`);
  await expect(a.locator(".team-map path.map-marker-fresh")).toHaveCount(1);
  await inSight(a.locator(".team-map .live-map"));
  await shot(a, "map-team-fresh");
  await a.clock.fastForward("11:00");
  await expect(row).toHaveAttribute("data-tone", "stale");
  await expect(a.locator(".team-map path.map-marker-stale")).toHaveCount(1);
  await a.locator(".team-map path.map-marker-stale").click();
  await expect(a.locator(".map-popup")).toContainText(`${courierName}1/2 vagas ocupadasPedidos: ${code}`);
  await expect(a.locator(".leaflet-popup")).toHaveCSS("opacity", "1");
  await shot(a, "map-team-stale");

  // By then the window has passed: a late delivery on the dashboard, and under its filter.
  await a.clock.fastForward("12:00");
  await nav(a, "Visão geral");
  await expect(
    a
      .locator(".issue", { hasText: code })
      .filter({ hasText: "Entrega atrasada: a previsão de chegada passou" }),
  ).toHaveCount(1);
  await a.getByText("Filtros da seleção").click();
  await a.locator("#admin-alert").selectOption("late");
  await a.getByRole("button", { name: "Aplicar filtros" }).click();
  await expect(a.locator(".admin-order", { hasText: code })).toBeVisible();

  // The customer's tracker turns grey and says for how long nothing came.
  await tracker.clock.fastForward("06:00");
  await expect(screen.locator(".tracker-age")).toHaveText(/^Sem atualização há [67] min$/);
  await expect(trackerMap.locator("path.map-marker-stale")).toHaveCount(1);
  await inSight(trackerMap);
  await shot(tracker, "map-tracker-stale");

  for (const tiles of [shopTiles, guestTiles, admin.tiles]) expect(tiles.served()).toBeGreaterThan(0);
  await guest.close();
  await a.context().close();
});
