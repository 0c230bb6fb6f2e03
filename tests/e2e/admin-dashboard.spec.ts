// The administrator's operation screens over a seeded operation: the health line while a feed
// is still loading, the tiles, one-click filters, the filter form and its edit keeping, paging,
// the order detail that follows an order out of the selection, and issues that come with time.
import { mkdirSync } from "node:fs";
import type { Browser, Page, WebSocketRoute } from "@playwright/test";
import { openApp, signInAsAdmin } from "./app-helpers.ts";
import { desktop, nav, SHOTS, shoot, writeAsOwner } from "./ops-helpers.ts";
import { expect, type TestBackend, test } from "./support/backend.ts";
import { answerForecast } from "./support/forecast.ts";

// With recursive set, a folder that already exists is no error, so repeated runs and several
// workers can all pass here.
mkdirSync(SHOTS, { recursive: true });

const MINUTE = 60_000;
/**
 * The order matters: operation() picks by i % 5, so index 2, "done", falls on orders 2, 7, 12 and
 * so on. Reordering the list changes which shop and neighbourhood go with each status, and the
 * counts expected below with them.
 */
const STATUSES = ["open", "run", "done", "cancelled", "cotacao"] as const;

/** 300 orders: 60 of each status, two shops, ten neighbourhoods; done ones unpaid, reported or paid. */
function operation(now: number): Record<string, Record<string, unknown>> {
  const orders: Record<string, Record<string, unknown>> = {};
  for (let i = 0; i < 300; i += 1) {
    const status = STATUSES[i % 5];
    const id = `seed${String(i).padStart(3, "0")}`;
    const done = status === "done";
    // Dividing by 5 numbers the done orders 0 to 59, and the remainder by 3 deals them out evenly:
    // order 2 gives 0 (unpaid), order 7 gives 1 (reported), order 12 gives 2 (paid), so 20 of
    // each.
    const payment = Math.floor(i / 5) % 3;
    orders[id] = {
      orderCode: `VT-S${String(i).padStart(3, "0")}`,
      status,
      storeId: i % 2 ? "shopB" : "shopA",
      storeName: i % 2 ? "LOJA BETA" : "LOJA ALFA",
      ...(status === "run" || done
        ? { courierId: "riderX", courierName: "MOTO XIS", accepted: now - i * MINUTE }
        : {}),
      client: `CLIENTE ${i}`,
      clientNeighborhood: `BAIRRO ${i % 10}`,
      fee: 10,
      created: now - i * MINUTE,
      ...(done ? { completed: now - i * MINUTE + 30_000 } : {}),
      ...(done && payment === 1 ? { paymentStatus: "reported" } : {}),
      ...(done && payment === 2 ? { paid: true } : {}),
    };
  }
  return orders;
}

/**
 * Only the parts of a database message that holdFeed reads: the request number r, the action a and
 * the path p. All are optional, because a frame may carry any mix of them or none.
 */
type Frame = { d?: { r?: number; a?: string; b?: { p?: string } } };

/** A frame as JSON; null for the pieces of a long message, which the server sends in several frames. */
function frameOf(message: string | Buffer): Frame | null {
  try {
    // A bare number is valid JSON too and gets through here; it has no d, so the optional chaining
    // in holdFeed treats it as nobody's frame and passes it on.
    return JSON.parse(String(message)) as Frame;
  } catch {
    return null;
  }
}

/** Holds the database's answers for one path until released: that feed stays "loading". */
async function holdFeed(page: Page, path: string) {
  const held: { ws: WebSocketRoute; frame: string }[] = [];
  let holding = true;
  // The route catches only sockets opened after it is set, so this has to run before the page
  // loads the app.
  await page.routeWebSocket(/\/\.ws/, (ws) => {
    const server = ws.connectToServer();
    // Kept per socket, because request numbers mean something only within their own connection.
    const listens = new Set<number>();
    ws.onMessage((message) => {
      const parsed = frameOf(message);
      // Remembers the number of each request for the held path, since the reply may carry that
      // number without the path. The leading slash is dropped so that "/courierConnections"
      // matches "courierConnections".
      if (parsed?.d?.a === "q" && parsed.d.b?.p?.replace(/^\//, "") === path && parsed.d.r !== undefined)
        listens.add(parsed.d.r);
      // Requests go through even while holding; only what comes back is kept waiting.
      server.send(message);
    });
    server.onMessage((message) => {
      const parsed = frameOf(message);
      // Two kinds of frame belong to the feed: data that names the path, and replies known only by
      // their request number. Letting either through could end the loading state early.
      const ours =
        parsed?.d?.b?.p?.replace(/^\//, "") === path ||
        (parsed?.d?.r !== undefined && listens.has(parsed.d.r));
      if (holding && ours) held.push({ ws, frame: String(message) });
      else ws.send(message);
    });
  });
  // Holding ends before the queue is emptied, so later frames go straight to the page. The kept
  // ones leave in order of arrival, each on its own socket, and splice empties the list, so a
  // second call sends nothing twice.
  return () => {
    holding = false;
    for (const { ws, frame } of held.splice(0)) ws.send(frame);
  };
}

async function adminPage(browser: Browser, backend: TestBackend, before?: (page: Page) => Promise<unknown>) {
  const context = await browser.newContext({ baseURL: backend.baseURL, viewport: desktop });
  await answerForecast(context);
  const page = await context.newPage();
  // Runs before the app opens, the only moment at which a socket route or a fake clock can still
  // catch everything the page does.
  await before?.(page);
  await openApp(page);
  await signInAsAdmin(page, backend);
  return page;
}

/**
 * hasText matches part of a text and ignores case, so a label may fit more than one tile; first()
 * settles on the earliest in the page.
 */
const tile = (page: Page, label: string) =>
  page.locator(".stat", { has: page.locator(".stat-label", { hasText: label }) }).first();
const found = (page: Page) => page.locator("h2", { hasText: "Pedidos encontrados" });
const pageLine = (page: Page) => page.locator("p", { hasText: /^Página \d+ de \d+/ });

test("the dashboard waits for every feed, then counts, filters and pages a seeded operation", async ({
  browser,
  ownBackend,
}) => {
  const seeder = await browser.newPage();
  const now = Date.now();
  // Everything is written before the administrator's page exists, so the first data it receives is
  // already the full set.
  await writeAsOwner(seeder, ownBackend, "orders", operation(now));
  await writeAsOwner(seeder, ownBackend, "profiles/stores", {
    shopA: { name: "LOJA ALFA", phone: "11 90000-0001", accessStatus: "approved" },
    shopB: { name: "LOJA BETA", phone: "11 90000-0002", accessStatus: "approved" },
  });
  await writeAsOwner(seeder, ownBackend, "profiles/couriers/riderX", {
    name: "MOTO XIS",
    phone: "11 90000-0003",
    accessStatus: "approved",
  });
  await seeder.close();

  // An empty function until the callback below puts the real one in its place, which happens
  // before the app opens.
  let release = () => {};
  const a = await adminPage(browser, ownBackend, async (page) => {
    release = await holdFeed(page, "courierConnections");
  });
  // Four feeds in, one still loading: only the heading and the loading line.
  await expect(a.getByText("Carregando dados da operação")).toBeVisible();
  // These absences prove something only after the loading line has been seen; on a page still
  // blank they would pass at once.
  await expect(a.locator("#admin-filter-form")).toHaveCount(0);
  await expect(tile(a, "Selecionados")).toHaveCount(0);
  release();
  await expect(a.getByText("Conectado ao Firebase")).toBeVisible();
  await expect(a.getByText(/Último recebimento: /)).toBeVisible();

  for (const [label, value] of [
    ["Selecionados", "300"],
    ["Abertos", "60"],
    ["Em execução", "60"],
    ["Concluídos", "60"],
    ["Cancelados", "60"],
    ["Cotações", "60"],
  ])
    await expect(tile(a, label).locator(".stat-value")).toHaveText(value);
  await expect(tile(a, "Valor das entregas").locator(".stat-sub")).toHaveText("60 concluída(s)");
  await expect(tile(a, "Não informado").locator(".stat-sub")).toHaveText("20 pagamento(s)");
  // 20 done orders without any payment mark, at a fee of 10 each.
  await expect(tile(a, "Não informado").locator(".stat-value")).toHaveText("R$ 200,00");
  // Sixty open orders waiting for more than 15 minutes, and more: ten listed and the way to all.
  await expect(a.locator("h2", { hasText: /^Atenção necessária · \d+$/ })).toBeVisible();
  await expect(a.locator(".issue")).toHaveCount(10);
  await expect(a.getByRole("button", { name: "Ver todos os pedidos com alerta" })).toBeVisible();
  // The figures and the issues come first, on the desk's first screen; the filters are folded under them.
  await a.setViewportSize({ width: 1366, height: 768 });
  // toBeInViewport judges the current scroll position, so the page goes back to the top first;
  // ratio 1 asks for the whole tile, not just an edge.
  await a.evaluate(() => window.scrollTo(0, 0));
  await a.screenshot({ path: `${SHOTS}/admin-first-screen-1366.png` });
  await expect(tile(a, "Selecionados")).toBeInViewport({ ratio: 1 });
  await expect(a.locator("h2", { hasText: /^Atenção necessária/ })).toBeInViewport();
  await expect(a.getByLabel("Loja")).toBeHidden();
  const issuesTop = (await a.locator("h2", { hasText: /^Atenção necessária/ }).boundingBox())?.y ?? 0;
  expect((await a.locator(".admin-filters-fold").boundingBox())?.y ?? 0).toBeGreaterThan(issuesTop);
  await shoot(a, "admin-dashboard");

  // Paging: 15 pages of 20.
  await expect(found(a)).toHaveText("Pedidos encontrados · 300");
  await expect(pageLine(a)).toHaveText("Página 1 de 15 · até 20 por página");
  await expect(a.getByRole("button", { name: "Anterior" })).toBeDisabled();
  await a.getByRole("button", { name: "Próxima" }).click();
  await expect(pageLine(a)).toHaveText("Página 2 de 15 · até 20 por página");

  // "Ver pedidos" under "Não informado": the unreported orders that owe money (done, or brought
  // back to the shop, which the payment filter alone keeps), other filters kept.
  await a.getByText("Filtros da seleção").click();
  // LOJA ALFA has the even-numbered orders, half of the 300. Its choice must outlast the tile's
  // button below, which changes the status and payment filters.
  await a.getByLabel("Loja").selectOption({ label: "LOJA ALFA" });
  await a.getByRole("button", { name: "Aplicar filtros" }).click();
  await expect(found(a)).toHaveText("Pedidos encontrados · 150");
  await tile(a, "Não informado").getByRole("button", { name: "Ver pedidos" }).click();
  await expect(a.locator("#view-title")).toHaveText("Visão geral");
  await expect(a.locator("h2", { hasText: "Pedidos da operação" })).toBeVisible();
  await expect(a.getByLabel("Situação do pedido")).toHaveValue("all");
  await expect(a.getByLabel("Pagamento de concluídos")).toHaveValue("pending");
  await expect(a.getByLabel("Loja")).toHaveValue("shopA");
  // The done orders of shopA are 2, 12, 22 and so on up to 292, thirty in all. Their payment
  // values run 0, 2, 1 and repeat, so a third of them, 2, 32, 62 and so on, are unreported: 10.
  await expect(found(a)).toHaveText("Pedidos encontrados · 10");
  await expect(pageLine(a)).toHaveText("Página 1 de 1 · até 20 por página");
  await expect(a.getByRole("button", { name: "Próxima" })).toBeDisabled();
  await shoot(a, "admin-all");

  // The detail follows its order out of the selection.
  await a.getByRole("button", { name: "Limpar filtros" }).click();
  await tile(a, "Abertos").getByRole("button", { name: "Ver pedidos" }).click();
  await expect(found(a)).toHaveText("Pedidos encontrados · 60");
  const first = a.locator(".admin-order").first();
  // The id and code are read now because the locator is looked up afresh on each use: once this
  // order leaves the list, first() would mean another card.
  const id = (await first.getAttribute("data-order")) ?? "";
  const code = ((await first.locator("strong").textContent()) ?? "").trim();
  await first.getByRole("button", { name: "Ver detalhes" }).click();
  const detail = a.locator("#admin-detail");
  await expect(detail).toContainText(`Detalhes · ${code}`);
  await expect(detail).not.toContainText("fora dos filtros");
  // Only the status changes, from open to run, so the order drops out of the "open" selection: 60
  // becomes 59 while its detail stays.
  await writeAsOwner(a, ownBackend, `orders/${id}/status`, "run");
  await expect(found(a)).toHaveText("Pedidos encontrados · 59");
  await expect(detail).toContainText(
    "Este pedido está fora dos filtros atuais. Os detalhes continuam acompanhando as atualizações.",
  );
  await detail.getByRole("button", { name: "Fechar detalhes" }).click();
  await expect(detail).toHaveCount(0);

  // Typing without applying survives a redraw brought by new data.
  await a.getByLabel("Buscar código, nome ou bairro").fill("bairro 7");
  await writeAsOwner(a, ownBackend, "orders/late1", {
    orderCode: "VT-LATE1",
    status: "open",
    storeId: "shopA",
    storeName: "LOJA ALFA",
    clientNeighborhood: "BAIRRO 7",
    created: Date.now(),
    fee: 10,
  });
  // The new open order fits the filter still applied, 59 + 1. Waiting for this count proves the
  // redraw has happened before the field is looked at.
  await expect(found(a)).toHaveText("Pedidos encontrados · 60");
  await expect(a.getByLabel("Buscar código, nome ou bairro")).toHaveValue("BAIRRO 7");
  await a.getByRole("button", { name: "Aplicar filtros" }).click();
  // The seeded orders of BAIRRO 7 are 7, 17, 27 and so on, all of them done, so with the "open"
  // filter still on only VT-LATE1 matches.
  await expect(found(a)).toHaveText("Pedidos encontrados · 1");

  // An interval ending before it starts is refused and the list stays.
  await a.getByLabel("Período de criação").selectOption("custom");
  await a.getByLabel("De (intervalo)").fill("2026-12-20");
  await a.getByLabel("Até (intervalo)").fill("2026-12-10");
  await a.getByRole("button", { name: "Aplicar filtros" }).click();
  await expect(a.locator("#admin-filter-feedback")).toHaveText(
    "Informe o início e o fim do intervalo, com a data final igual ou posterior à inicial.",
  );
  // The count is still that of the last accepted filters, so the refused interval changed nothing
  // in the selection.
  await expect(found(a)).toHaveText("Pedidos encontrados · 1");

  // The finance screen.
  await nav(a, "Relatórios");
  await expect(a.locator("h2", { hasText: "Financeiro da operação" })).toBeVisible();
  await expect(a.locator("h2", { hasText: "Pedidos na seleção" })).toHaveCount(0);
  await shoot(a, "admin-reports");
});

test("an issue appears as time passes, on the server's clock", async ({ browser, ownBackend }) => {
  const start = Date.now();
  const seeder = await browser.newPage();
  await writeAsOwner(seeder, ownBackend, "orders/wait1", {
    orderCode: "VT-WAIT1",
    status: "open",
    storeId: "shopA",
    storeName: "LOJA ALFA",
    created: start - 14 * MINUTE,
    fee: 7,
  });
  await seeder.close();
  // The clock is installed before the app opens, so the app's timers run on it from the start. At
  // that time the order has waited 14 minutes, one short of the alert.
  const a = await adminPage(browser, ownBackend, (page) => page.clock.install({ time: start }));
  await expect(a.getByText("Nenhum alerta na seleção")).toBeVisible();
  await expect(a.locator("h2", { hasText: "Atenção necessária · 0" })).toBeVisible();
  // Two minutes later the order has waited 16: the 15-second redraw shows it without new data.
  await a.clock.setSystemTime(Date.now() + 2 * MINUTE);
  await a.clock.fastForward("00:16");
  await expect(a.locator("h2", { hasText: "Atenção necessária · 1" })).toBeVisible();
  await expect(a.locator(".issue")).toContainText("Pedido aberto há 15 minutos ou mais");
  await a.locator(".issue").getByRole("button", { name: "Conferir pedido" }).click();
  await expect(a.locator("#admin-detail")).toContainText("Detalhes · VT-WAIT1");
  await expect(a.locator("#admin-detail")).toContainText("Loja: LOJA ALFA");
});
