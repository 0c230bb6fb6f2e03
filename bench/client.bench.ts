// Client budgets: merging 5,000 orders, updating 100 of 1,000 order cards against a hand-written
// DOM update, the longest task of the views that re-render every second with the CPU slowed 4 ×,
// and the weight of the main page's scripts. The views run as they are, in Debian's Chromium
// (never a downloaded browser). Prints medians and ratios; it never fails on a figure.
import { existsSync, readFileSync } from "node:fs";
import { extname, join, normalize, resolve } from "node:path";
import { performance } from "node:perf_hooks";
import { gzipSync } from "node:zlib";
import { type Browser, chromium, type Page } from "@playwright/test";
import { build } from "esbuild";
import { buildDefines } from "../scripts/build-constants.ts";
import { type MergeInput, mergeOrders, type OrderMap } from "../src/client/orders/merge.ts";
import type { CarePreview, Order } from "../src/client/orders/order.ts";
import { chromiumPath } from "./client/chromium.ts";
import { DAY, MIN, order, random } from "./client/data.ts";
import type { BenchApi, Sample, TickScenario, UpdateKind } from "./client/harness.ts";
import { kib, max, median, ms, quantile } from "./client/stats.ts";

/**
 * Sources, public/ and dist/ are all found from here, independent of the directory the run starts
 * in.
 */
const root = resolve(import.meta.dirname, "..");
/**
 * Nothing listens here: openPage answers the requests itself. A localhost origin counts as a
 * secure context, which cross-origin isolation requires.
 */
const ORIGIN = "http://localhost:4173";
/**
 * Rounds that are timed; the warm-up rounds in benchUpdate come on top and are thrown away.
 */
const UPDATE_ROUNDS = Number(process.env.UPDATE_ROUNDS ?? 60);
const TICK_SECONDS = Number(process.env.TICK_SECONDS ?? 10);
/**
 * Passed as the DevTools throttling rate, where 1 is full speed and 4 makes the CPU four times
 * slower.
 */
const CPU_SLOWDOWN = Number(process.env.CPU_SLOWDOWN ?? 4);

// ---- 1. Merge ------------------------------------------------------------------------------

/**
 * A courier's three order views: its own orders (full records), the open board (summaries
 * without the shop), and the priority offers. They overlap where an order moved between views,
 * as they do while the database delivers: 5,000 distinct orders in 6,000 records.
 */
function mergeInput(): MergeInput {
  // A fixed seed and a fixed clock give the same orders on each run, so timings of two runs
  // compare the same work. The draws depend on call order, so an added rnd() call changes the data
  // after it.
  const rnd = random(5000);
  const now = Date.parse("2026-12-23T15:00:00Z");
  // The upper bounds are exclusive: 2,000 + 2,500 + 1,500 gives 6,000 records. Numbers 1,500 to
  // 1,999 and 3,500 to 3,999 appear twice, which leaves 5,000 distinct orders.
  const ranges: [source: string, from: number, to: number][] = [
    ["own", 0, 2_000],
    ["board", 1_500, 4_000],
    ["priority", 3_500, 5_000],
  ];
  const sources = new Map<string, OrderMap>();
  const ownBids: MergeInput["ownBids"] = {};
  const carePreviews = new Map<string, CarePreview>();
  for (const [source, from, to] of ranges) {
    const map: OrderMap = {};
    for (let n = from; n < to; n++) {
      // The id depends on the number alone, so an order in two ranges has one id in both sources
      // and the merge has to join the records.
      const id = `o${String(n).padStart(5, "0")}`;
      const own = source === "own";
      // Overlapping records disagree on purpose: order 1500 is "run" among the courier's own and
      // "open" on the board, so the merge has a real choice to make. One own order in ten is
      // running, and one in seven elsewhere is "cotacao".
      const status = own ? (n % 10 === 0 ? "run" : "done") : n % 7 === 0 ? "cotacao" : "open";
      const o: Order = order(rnd, n, {
        id,
        status,
        storeId: `shop${n % 40}`,
        courierId: own ? "courier1" : "",
        created: now - Math.floor(rnd() * (own ? 30 * DAY : 60 * MIN)),
        full: source !== "board",
      });
      if (source === "priority") o.isPriorityOffer = n % 3 === 0;
      if (status === "cotacao") {
        // Bids go with "cotacao" orders alone. The courier's own bid is kept apart in ownBids and
        // exists for even numbers, so the merge meets such orders both with and without one.
        o.bids = {
          courier7: { amount: 12, courierName: "ANA" },
          courier9: { amount: 11, courierName: "BIA" },
        };
        if (n % 2 === 0) ownBids[id] = { amount: 13 };
      }
      // Multiples of 25 get a preview unless they are also multiples of 7, which are not open:
      // 1525 has one, 1575 does not. The courier's own orders are never open and get none from
      // this branch.
      if (status === "open" && n % 25 === 0)
        carePreviews.set(id, { fragile: true, importantNotes: false, notes: "VIDRO", revision: 9 });
      map[id] = o;
    }
    sources.set(source, map);
  }
  return { sources, carePreviews, ownBids, role: "courier", actor: "courier1" };
}

function benchMerge(): void {
  const input = mergeInput();
  // Counts records before merging, duplicates included, to print beside the distinct orders that
  // come out.
  const records = [...input.sources.values()].reduce((sum, m) => sum + Object.keys(m).length, 0);
  // Each run gets its own copy of the previews: the caller drops stale ones after a merge.
  const run = () => mergeOrders({ ...input, carePreviews: new Map(input.carePreviews) });
  // This call supplies the count, and with the 20 below it lets the engine compile the merge
  // before timing starts. Without them the first samples would measure a cold function.
  const distinct = run().orders.length;
  for (let i = 0; i < 20; i++) run();
  const times: number[] = [];
  // An odd number of samples puts the median on one measured run.
  for (let i = 0; i < 101; i++) {
    const t0 = performance.now();
    // Copying the previews is part of the timed call, so the figure slightly overstates the merge
    // itself.
    run();
    times.push(performance.now() - t0);
  }
  console.log(
    `\n1. Merging ${distinct.toLocaleString("en")} orders from three sources ` +
      `(${records.toLocaleString("en")} records), mergeOrders`,
  );
  console.log(
    `   median ${ms(median(times))}, p95 ${ms(quantile(times, 0.95))}  (budget: under 10 ms median)`,
  );
}

// ---- The page ------------------------------------------------------------------------------

/** The harness entry bundled the way the site builds its scripts, kept in memory. */
async function harnessBundle(): Promise<string> {
  // The shared defines fill in the app's build-time constants as in the real site. The esm format
  // fits the module script tag that harnessPage writes.
  const result = await build({
    entryPoints: [join(root, "bench/client/harness.ts")],
    bundle: true,
    minify: true,
    format: "esm",
    target: ["es2020"],
    legalComments: "none",
    logLevel: "warning",
    write: false,
    define: buildDefines,
  });
  return result.outputFiles[0].text;
}

/** The main page's own markup and styles, with the harness in place of the page's scripts. */
function harnessPage(): string {
  const page = readFileSync(join(root, "public/index.html"), "utf8");
  // The lazy match ends at the nearest closing tag, so each script goes separately and the markup
  // between two scripts stays. The harness goes in just before the end of the body, after the
  // elements it works on.
  return page
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>\s*/g, "")
    .replace("</body>", '<script type="module" src="harness.js"></script>\n</body>');
}

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".webmanifest": "application/manifest+json",
};

/**
 * Each call gives a page in a context of its own, which the caller closes. The route must be in
 * place before the navigation, since no server stands behind the origin.
 */
async function openPage(browser: Browser, script: string): Promise<Page> {
  const context = await browser.newContext({ locale: "pt-BR", timezoneId: "America/Sao_Paulo" });
  const html = harnessPage();
  // Served cross-origin isolated, so that performance.now() has its fine resolution.
  await context.route(`${ORIGIN}/**`, async (route) => {
    // Taking the pathname drops a query string, so a versioned request still finds its file.
    const path = new URL(route.request().url()).pathname;
    const headers = {
      "Cross-Origin-Opener-Policy": "same-origin",
      "Cross-Origin-Embedder-Policy": "require-corp",
    };
    // The page and the harness exist in memory alone, so they are answered before the lookup on
    // disk.
    if (path === "/") return route.fulfill({ body: html, contentType: types[".html"], headers });
    if (path === "/harness.js") return route.fulfill({ body: script, contentType: types[".js"], headers });
    const file = normalize(join(root, "public", path));
    if (!file.startsWith(join(root, "public")) || !existsSync(file))
      return route.fulfill({ status: 404, headers });
    // Extensions without an entry in the table go out as plain bytes.
    return route.fulfill({
      body: readFileSync(file),
      contentType: types[extname(file)] ?? "application/octet-stream",
      headers,
    });
  });
  const page = await context.newPage();
  // An exception inside the page would otherwise stay unseen here; it is printed and the
  // measurement goes on.
  page.on("pageerror", (error) => console.log(`   page error: ${error.message}`));
  await page.goto(`${ORIGIN}/`);
  // The harness sets this global when its module has run, so calls into the API must wait for it.
  await page.waitForFunction(() => "__bench" in window);
  const isolated = await page.evaluate(() => crossOriginIsolated);
  if (!isolated) console.log("   (page not cross-origin isolated: timer resolution is coarse)");
  return page;
}

/**
 * The function travels as text, so it cannot see variables of this file. Calls that need a value
 * from here use page.evaluate with an argument list instead, as the round counts below do.
 */
const bench = <R>(page: Page, call: (api: BenchApi) => R | Promise<R>) =>
  page.evaluate(`(${call.toString()})(window.__bench)`) as Promise<R>;

// ---- 2. Updating 100 of 1,000 orders ---------------------------------------------------------

async function benchUpdate(browser: Browser, script: string): Promise<void> {
  const page = await openPage(browser, script);
  const cards = await bench(page, (api) => api.updateSetup());
  // These rounds run all the code paths once before the timed ones, and their samples are
  // discarded.
  await bench(page, (api) => api.updateRounds(10, 5));
  const rounds = UPDATE_ROUNDS;
  const samples = (await page.evaluate(
    ([n]) => (window as unknown as { __bench: BenchApi }).__bench.updateRounds(n, 5),
    [rounds],
  )) as Record<UpdateKind, Sample[]>;
  // Must be asked after the rounds and before the context closes. If the two lists had drifted
  // apart, they would not have done the same work and the ratio would mean nothing.
  const same = await bench(page, (api) => api.sameMarkup());
  await page.context().close();

  // The median of one part, script or total, over the rounds of one kind of update.
  const med = (kind: UpdateKind, part: keyof Sample) => median(samples[kind].map((s) => s[part]));
  console.log(
    `\n2. Updating 100 of 1,000 orders (a shop's running list; 100 couriers report a new position), ` +
      `${rounds} rounds each, Chromium`,
  );
  console.log(
    `   cards drawn: list view ${cards.view}, app screen ${cards.screen}, hand-written ${cards.hand} ` +
      `(${cards.handNodes} with kept nodes); hand-written DOM equals the list view's after the rounds: ${same ? "yes" : "NO"}`,
  );
  const line = (label: string, kind: UpdateKind) =>
    `   ${label.padEnd(34)} script ${ms(med(kind, "script")).padStart(10)}   with style+layout ${ms(med(kind, "total")).padStart(10)}`;
  console.log(line("hand-written DOM update (baseline)", "hand"));
  console.log(line("list view, lit-html render()", "view"));
  console.log(line("whole screen, the app's render()", "screen"));
  // A ratio of two medians, not a median of ratios: 6.0 ms for the list view against 5.0 ms by
  // hand prints 1.20, exactly at its budget.
  const ratio = (kind: UpdateKind, part: keyof Sample) => (med(kind, part) / med("hand", part)).toFixed(2);
  console.log(
    `   ratio list view / hand-written:   ${ratio("view", "total")} × with style+layout, ${ratio("view", "script")} × script only  (budget: at most 1.2 ×)`,
  );
  console.log(
    `   ratio app screen / hand-written:  ${ratio("screen", "total")} × with style+layout, ${ratio("screen", "script")} × script only  (budget: at most 1.3 ×)`,
  );
}

// ---- 3. Views that re-render every second, CPU slowed 4 × ----------------------------------

const scenarios: [TickScenario, string][] = [
  ["courier-run", "courier, Em Execução (two running orders, their clocks)"],
  ["courier-offers", "courier, Disponíveis (150 offers, one priority return)"],
  ["shop-dashboard", "shop, Painel (40 running, a priority return)"],
];

async function benchTicks(browser: Browser, script: string): Promise<void> {
  console.log(
    `\n3. Views that change every second, CPU slowed ${CPU_SLOWDOWN} ×, the app's own timers for ${TICK_SECONDS} s each`,
  );
  console.log(
    "   (budget: each second's update under 8 ms, half a frame, at p95 and max; no task over 50 ms)",
  );
  // Raw samples of the three views are pooled, so the closing p95 is taken over all updates and
  // not averaged from three percentiles.
  const all: number[] = [];
  const allTicks: number[] = [];
  let longestTask = 0;
  for (const [scenario, label] of scenarios) {
    // A page for each view keeps the timers and orders of the previous one out of the measurement.
    const page = await openPage(browser, script);
    const setup = (await page.evaluate(
      ([s]) => (window as unknown as { __bench: BenchApi }).__bench.tickSetup(s as TickScenario),
      [scenario],
    )) as { cards: number; orders: number };
    const cdp = await page.context().newCDPSession(page);
    // The CPU is slowed after the setup, so building the orders and the first screen goes at full
    // speed.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    // The first drawing's frame is not one of the timers'.
    await page.waitForTimeout(500);
    await bench(page, (api) => api.tickStart());
    // The app's timers run on real time, so ten seconds give about ten updates per view.
    await page.waitForTimeout(TICK_SECONDS * 1000);
    const r = await bench(page, (api) => api.tickResults());
    // Entries with a negative time are left out. Null, when the harness has no such entries to
    // give, is kept apart from an empty list: it prints no line, while an empty list prints 0.
    const frames = r.longFrames?.filter((f) => f.at >= 0) ?? null;
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await page.context().close();
    all.push(...r.renders);
    allTicks.push(...r.ticks);
    // With no long tasks the spread adds nothing and the earlier value stays, so 0 at the end
    // means that none was seen.
    longestTask = Math.max(longestTask, ...r.longTasks);
    console.log(`   ${label}: ${setup.orders} orders held, ${setup.cards} cards`);
    console.log(
      `     ${r.ticks.length} per-second updates (clocks moved in place + style/layout): max ${ms(max(r.ticks))}, ` +
        `p95 ${ms(quantile(r.ticks, 0.95))}, median ${ms(median(r.ticks))}`,
    );
    // A view may get through the whole period without a full render, and then the figures are left
    // out, as there is nothing to rank.
    console.log(
      `     ${r.renders.length} whole renders (render + style/layout)` +
        (r.renders.length
          ? `: max ${ms(max(r.renders))}, p95 ${ms(quantile(r.renders, 0.95))}, median ${ms(median(r.renders))}`
          : ""),
    );
    const tasks = r.longTasks.length ? `${r.longTasks.length}, longest ${ms(max(r.longTasks))}` : "none";
    console.log(`     tasks over 50 ms (longtask): ${tasks}`);
    if (frames) {
      // Starting from null lets an empty list through, and the text then omits the longest frame.
      const worst = frames.reduce<(typeof frames)[number] | null>(
        (a, f) => (!a || f.duration > a.duration ? f : a),
        null,
      );
      console.log(
        `     frames over 50 ms (long-animation-frame): ${frames.length}` +
          (worst
            ? `, longest ${ms(worst.duration)} (script ${ms(worst.script)}, style/layout/paint ${ms(worst.rendering)})`
            : ""),
      );
    }
  }
  console.log(
    `   all ${allTicks.length} per-second updates: max ${ms(max(allTicks))}, p95 ${ms(quantile(allTicks, 0.95))}; ` +
      `${all.length} whole renders; longest task over 50 ms: ${longestTask ? ms(longestTask) : "none"}`,
  );
  console.log(
    "   (before the clocks moved in place, 2026-12-24: the shop's dashboard took 39–45 ms per second)",
  );
}

// ---- 4. Page weight --------------------------------------------------------------------------

function benchWeight(): void {
  console.log("\n4. Page weight: the scripts dist/index.html loads, gzip (node:zlib, default level)");
  const index = join(root, "dist/index.html");
  // Weights come from the built site, so without a build this section is skipped and the others
  // still run.
  if (!existsSync(index)) {
    console.log("   not measured: dist/index.html is missing (run npm run build first)");
    return;
  }
  const page = readFileSync(index, "utf8");
  let total = 0;
  let raw = 0;
  // The first group holds the tag's attributes and the second its body, so linked files and inline
  // scripts go through one loop.
  for (const tag of page.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)) {
    const src = /\bsrc=["']([^"']+)["']/.exec(tag[1])?.[1];
    const name = src ?? "(inline script)";
    const file = src ? join(root, "dist", src) : "";
    // A script that is named but not built is reported and skipped, so the total below covers just
    // the files that exist.
    if (src && !existsSync(file)) {
      console.log(`   ${name.padEnd(24)} missing from dist/ (not built yet), not counted`);
      continue;
    }
    // Each script is compressed on its own, as separate responses are; compressing them together
    // would give a smaller and misleading total.
    const body = src ? readFileSync(file) : Buffer.from(tag[2]);
    const zipped = gzipSync(body).length;
    total += zipped;
    raw += body.length;
    console.log(`   ${name.padEnd(24)} ${kib(body.length).padStart(10)} → ${kib(zipped).padStart(9)} gzip`);
  }
  console.log(
    `   total ${kib(raw)} → ${kib(total)} gzip, ${((total / (175 * 1024)) * 100).toFixed(0)} % of 175 KiB  (the budgets are per role: sign-in 100 KiB, courier 130 KiB, in client-network.bench.ts)`,
  );
}

/** The map's module and stylesheet: loaded the first time a map is shown, never by the first load. */
function benchMapWeight(): void {
  const page = existsSync(join(root, "dist/index.html"))
    ? readFileSync(join(root, "dist/index.html"), "utf8")
    : "";
  // Files that are not built are dropped, and with none left the function returns without
  // printing.
  const files = ["map-kit.js", "leaflet.css"].filter((file) => existsSync(join(root, "dist", file)));
  if (!page || files.length === 0) return;
  const zipped = files.reduce(
    (sum, file) => sum + gzipSync(readFileSync(join(root, "dist", file))).length,
    0,
  );
  // A plain search for the file name in the page's text. A name found there means that the first
  // load refers to a file meant to wait for the first map.
  const named = files.filter((file) => page.includes(file));
  console.log(
    `   on first use: ${files.join(" + ")} ${kib(zipped)} gzip, loaded when a map is first shown; named by the page's first load: ${named.length ? named.join(", ") : "none"}`,
  );
}

// ---- 5. The administrator's dashboard ----------------------------------------------------------

const DASHBOARD_ROUNDS = Number(process.env.DASHBOARD_ROUNDS ?? 40);

async function benchDashboard(browser: Browser, script: string): Promise<void> {
  const page = await openPage(browser, script);
  const shape = await bench(page, (api) => api.dashboardSetup());
  // Warm-up rounds whose samples are thrown away, so the timed ones do not include first-run
  // compilation.
  await bench(page, (api) => api.dashboardRounds(5));
  const samples = (await page.evaluate(
    ([n]) => (window as unknown as { __bench: BenchApi }).__bench.dashboardRounds(n),
    [DASHBOARD_ROUNDS],
  )) as Sample[];
  await page.context().close();
  // The total covers script plus style and layout, and it is the figure held against the 50 ms
  // budget; script time alone is printed beside it.
  const total = samples.map((s) => s.total);
  console.log(
    `\n5. The administrator's dashboard over ${shape.orders} orders and ${shape.couriers} couriers ` +
      `(${shape.issues} issues listed), the app's whole render() after one order changed, ${DASHBOARD_ROUNDS} rounds`,
  );
  console.log(
    `   script ${ms(median(samples.map((s) => s.script)))}, with style+layout: median ${ms(median(total))}, ` +
      `p95 ${ms(quantile(total, 0.95))}, max ${ms(max(total))}  (budget: under 50 ms median)`,
  );
}

// ---- Run -------------------------------------------------------------------------------------

const started = performance.now();
// Runs in Node before the browser is launched, so that Chromium does not compete with it for the
// CPU.
benchMerge();
/**
 * Bundled once and handed to each page, so all sections measure the same script.
 */
const script = await harnessBundle();
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update"],
});
try {
  await benchUpdate(browser, script);
  await benchTicks(browser, script);
  // The two weight reports read files and need no page; they stand here to keep the printed
  // sections in numeric order.
  benchWeight();
  benchMapWeight();
  await benchDashboard(browser, script);
} finally {
  // Also reached when a section throws, so no Chromium process stays behind; the error then still
  // ends the run.
  await browser.close();
}
console.log(`\n(ran in ${((performance.now() - started) / 1000).toFixed(0)} s)`);
