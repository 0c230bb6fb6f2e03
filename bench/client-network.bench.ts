// The page on the whole local backend, as a phone meets it: the built site behind a compressing
// front (as the deployed hosting serves it), real accounts, Debian's Chromium.
// 6. the scripts each role's first load fetches, against the page-weight budgets;
// 7. a start on a slow mobile profile, empty cache and worker cache warm: the sign-in screen's
//    largest contentful paint and the time from the sign-in tap to the courier's first offer;
// 8. the courier's and the shop's main taps at 4 × CPU: the frame of the pending state and the
//    interaction's input delay plus processing.
// SECTIONS=weight,start,taps picks sections; START_RUNS and TAP_RUNS set the repetitions.
// Prints medians with the budget beside each; it never fails on a figure.
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "@playwright/test";
import { build } from "esbuild";
import { startCli } from "../tests/backend/cli-process.ts";
import { type Account, Accounts, type Credentials, sendDelivery } from "./client/accounts.ts";
import { chromiumPath } from "./client/chromium.ts";
import { compressedSite } from "./client/compressed-site.ts";
import {
  FIRST_TITLE,
  fillOrderSheet,
  fillSignIn,
  measuredTap,
  nav,
  openApp,
  orderCards,
  type Screen,
  signIn,
  signOut,
  waitForTitle,
} from "./client/journeys.ts";
import type { Probe, TapReading } from "./client/probes.ts";
import { type FetchedScript, recordScripts } from "./client/script-log.ts";
import { kib, max, median, ms, seconds } from "./client/stats.ts";
import { SLOW_MOBILE, Throttling } from "./client/throttling.ts";

/**
 * Paths hang on the folder above bench/, so the run works from whatever directory it is started
 * in.
 */
const root = resolve(import.meta.dirname, "..");
/**
 * Names are split at commas and compared exactly by main, so "start, taps" runs the start section
 * alone: " taps" with its space matches nothing.
 */
const SECTIONS = new Set((process.env.SECTIONS ?? "weight,start,taps").split(","));
/**
 * The cold and the warm series each take this many runs and each run needs a courier of its own,
 * so main creates twice as many accounts: ten for 5.
 */
const START_RUNS = Number(process.env.START_RUNS ?? 5);
/**
 * Serves both sides of the taps section: the shop sends this many orders first, and the courier
 * then accepts and finishes one per round. Raising one count without the other would leave the
 * courier waiting for a card.
 */
const TAP_RUNS = Number(process.env.TAP_RUNS ?? 5);
const PHONE = { width: 390, height: 844 };
/**
 * The backend is started with these same values in its environment, and both the account helper
 * and the administrator's page load sign in with them, so they must stay one constant.
 */
const ADMIN: Credentials = { email: "bench-admin@vortana.test", password: "bench-admin-password" };
const KIB = 1024;

/**
 * What main sets up once and the sections share. The sections open and close contexts of their own
 * on this browser and leave the browser itself to main.
 */
interface Site {
  url: string;
  browser: Browser;
  throttling: Throttling;
  probes: string;
}

/** The in-page probes, bundled as a plain script for every page of a context. */
async function probeScript(): Promise<string> {
  // The iife format matters because the text is injected as a classic script, where import or
  // export statements would be syntax errors. With write off and a single entry point, the bundle
  // is the first output and stays in memory.
  const result = await build({
    entryPoints: [join(root, "bench/client/probes.ts")],
    bundle: true,
    format: "iife",
    target: ["es2020"],
    write: false,
    logLevel: "warning",
  });
  return result.outputFiles[0].text;
}

/**
 * Each context has its own storage, cache and service worker, so a new one is a first visit. The
 * caller must close it.
 */
async function phoneContext(site: Site): Promise<BrowserContext> {
  const context = await site.browser.newContext({
    viewport: PHONE,
    locale: "pt-BR",
    timezoneId: "America/Sao_Paulo",
  });
  // Registered on the context and before a page exists, so it runs ahead of the site's own scripts
  // on each navigation, also in pages opened later. Added after the load, it would miss the early
  // paints that the start section reads.
  await context.addInitScript({ content: site.probes });
  return context;
}

/**
 * The callback is sent as source text and evaluated in the page, so it can use its probe argument
 * and page globals but no variable of this file. Its result must survive serialization on the way
 * back.
 */
const readProbe = <R>(page: Page, read: (probe: Probe) => R) =>
  page.evaluate(`(${read.toString()})(window.__probe)`) as Promise<R>;

// ---- 6. Page weight per role -----------------------------------------------------------------

const BUDGETS: [screen: Screen, label: string, budget: number, note: string][] = [
  ["sign-in", "sign-in screen", 100 * KIB, "at most 100 KiB"],
  ["store", "shop", 130 * KIB, "the courier's, 130 KiB"],
  ["courier", "courier", 130 * KIB, "at most 130 KiB"],
  ["admin", "administrator", 130 * KIB, "the courier's, 130 KiB"],
];

/**
 * For a role, the signed-in list also holds the sign-in screen's scripts, since the same page
 * passes through both. The sign-in screen has no session to reopen, so its second list is null.
 */
interface FirstLoads {
  /** Opened with an empty cache and signed in through the form. */
  signedIn: FetchedScript[];
  /** Opened again with the session kept, the cache emptied and the worker bypassed. */
  reopened: FetchedScript[] | null;
}

/** First loads (fresh context, empty cache) up to `screen` drawn and the network quiet 1.5 s. */
async function firstLoads(site: Site, screen: Screen, who: Credentials): Promise<FirstLoads> {
  const context = await phoneContext(site);
  const page = await context.newPage();
  // The recorder must be attached before the page opens, or the first scripts requested would be
  // missing from the log.
  const log = await recordScripts(page);
  await openApp(page, site.url);
  if (screen !== "sign-in") await signIn(page, who, screen);
  // A drawn screen can still be fetching more modules, so the log is read after the network has
  // been quiet, and late scripts count towards the weight too.
  await log.quiet(1_500);
  const signedIn = await log.scripts();
  let reopened: FetchedScript[] | null = null;
  if (screen !== "sign-in") {
    // The new page comes from the same context, so the stored session carries over and the role's
    // screen appears without the form.
    const again = await context.newPage();
    await page.close();
    // The flag asks for the emptied cache and the bypassed worker. Files kept from the first load
    // could otherwise be served locally and not be fetched again.
    const second = await recordScripts(again, true);
    await again.goto(site.url);
    // With the session kept, the sign of readiness is the role's own title, not the sign-in form.
    await waitForTitle(again, FIRST_TITLE[screen]);
    await second.quiet(1_500);
    reopened = await second.scripts();
  }
  await context.close();
  return { signedIn, reopened };
}

/**
 * Sums one of the two sizes over the list; an empty list gives 0.
 */
const total = (scripts: FetchedScript[], part: "gzip" | "raw") =>
  scripts.reduce((sum, s) => sum + s[part], 0);

function weightLine(label: string, scripts: FetchedScript[], budget: number, note: string): string {
  const gzip = total(scripts, "gzip");
  // The share is taken from the gzip size, not the raw one: 93,184 bytes against a 130 KiB budget
  // of 133,120 prints 70 %.
  const share = ((gzip / budget) * 100).toFixed(0);
  return (
    `   ${label.padEnd(44)} ${String(scripts.length).padStart(2)} scripts ${kib(total(scripts, "raw")).padStart(10)} → ` +
    `${kib(gzip).padStart(9)} gzip, ${share.padStart(3)} % of the budget  (budget: ${note})`
  );
}

async function benchWeight(
  site: Site,
  people: Record<Exclude<Screen, "sign-in">, Credentials>,
): Promise<void> {
  console.log(
    "\n6. Page weight per role: the scripts the browser fetched on a first load (empty cache) until the " +
      "role's first screen was drawn and the network was quiet 1.5 s, gzip (node:zlib, default level)",
  );
  // Filled by the sign-in entry and read by the roles after it, so that entry must stay first in
  // BUDGETS. A role placed before it would list all of its scripts as additional.
  let signInFiles = new Set<string>();
  for (const [screen, label, budget, note] of BUDGETS) {
    // The sign-in screen is measured without signing in, so the credentials passed for it go
    // unused and merely fill the parameter.
    const loads = await firstLoads(site, screen, screen === "sign-in" ? ADMIN : people[screen]);
    if (screen === "sign-in") {
      console.log(weightLine(label, loads.signedIn, budget, note));
      signInFiles = new Set(loads.signedIn.map((s) => s.name));
      // Sorted on a copy, because sort works in place and would reorder the recorded list.
      const biggest = [...loads.signedIn].sort((a, b) => b.gzip - a.gzip).slice(0, 4);
      console.log(`     largest: ${biggest.map((s) => `${s.name} ${kib(s.gzip)}`).join(", ")}`);
      continue;
    }
    console.log(weightLine(`${label}, signed in through the form`, loads.signedIn, budget, note));
    if (loads.reopened) console.log(weightLine(`${label}, reopened signed in`, loads.reopened, budget, note));
    // Scripts are matched by name, so this shows what signing in to the role adds on top of the
    // files the sign-in screen already needed.
    const more = loads.signedIn.filter((s) => !signInFiles.has(s.name));
    console.log(
      `     beyond the sign-in screen's: ${more.length ? more.map((s) => `${s.name} ${kib(s.gzip)}`).join(", ") : "none"}`,
    );
  }
}

// ---- 7. A start on a slow mobile profile -----------------------------------------------------

interface StartRun {
  /**
   * Both this and tapToOffer become NaN when the probe has no reading. Math.min then makes the
   * printed range NaN too, so a missed reading does not pass for a fast one.
   */
  ready: number;
  lcp: number;
  element: string;
  tapToOffer: number;
}

/** A returning courier: the worker installed and its cache filled by an earlier visit, signed out. */
async function visitBefore(site: Site, context: BrowserContext, courier: Credentials): Promise<void> {
  const page = await context.newPage();
  await openApp(page, site.url);
  // Resolves once a worker is active for the page. Leaving earlier could close the page in the
  // middle of the installation, and the measured visit would then load without the worker.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await signIn(page, courier, "courier");
  // Waiting for a card takes the visit through the courier's screen, so that what it loads has
  // been requested once before the measured run.
  await orderCards(page).first().waitFor();
  // The measured page must begin at the sign-in form, so the session ends here. Closing the page
  // alone leaves the context, with its worker and cache, in place for startRun.
  await signOut(page);
  await page.close();
}

/**
 * One run is one fresh context: an optional earlier visit, a throttled load, the paint readings,
 * then the tap. The readings come before the form is filled because input ends the browser's
 * search for the largest paint.
 */
async function startRun(site: Site, courier: Credentials, warm: boolean): Promise<StartRun> {
  const context = await phoneContext(site);
  if (warm) await visitBefore(site, context, courier);
  const page = await context.newPage();
  // Applied before navigation so that the very first request is slowed as well. The earlier visit
  // of a warm run used another page and went at full speed.
  await site.throttling.apply(page, SLOW_MOBILE);
  await openApp(page, site.url);
  // The largest paint is settled once the page is ready and still; typing would end it.
  await page.waitForTimeout(1_000);
  const { at, element } = await readProbe(page, (probe) => probe.lcp());
  const ready = (await readProbe(page, (probe) => probe.readyAt())) ?? Number.NaN;
  if (warm) {
    // A null controller means the page was loaded past the worker, so the run was not really warm.
    // It is reported but still counted in the medians.
    const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null);
    if (!controlled) console.log("   (a warm run's page was not controlled by the worker)");
  }
  const send = await fillSignIn(page, courier);
  // The selector names the element whose drawing ends the measurement, and the wait returns once
  // the probe has a time for it. Polling each 100 ms replaces Playwright's default of each
  // animation frame, which would put more work on the slowed CPU being measured.
  const reading = await measuredTap(
    page,
    send,
    () =>
      page.waitForFunction(
        () => (window as unknown as { __probe: Probe }).__probe.reading().drawnAt !== null,
        undefined,
        { timeout: 60_000, polling: 100 },
      ),
    "#content article.order-card",
  );
  // Lifted while the page is still open, since DevTools commands need a live page to act on.
  await site.throttling.apply(page, null);
  await context.close();
  return { ready, lcp: at, element, tapToOffer: reading.drawnAt ?? Number.NaN };
}

async function benchStart(site: Site, couriers: Account[]): Promise<void> {
  // The profile's rates are in bytes per second, hence the factor of 8 in the heading: 200,000
  // bytes per second would print as 1.6 Mbit/s.
  const p = SLOW_MOBILE;
  console.log(
    `\n7. A start on a slow mobile profile (${p.latency} ms added to each request, ${(p.download * 8) / 1e6} Mbit/s down, ` +
      `${(p.upload * 8) / 1e3} kbit/s up, CPU ${p.cpu} × slower, through the DevTools protocol on the page and its ` +
      `service worker), a phone's viewport, medians of ${START_RUNS} runs, each a courier of its own`,
  );
  // Null marks a figure without a target; the budget helper below then prints "no budget" instead
  // of a limit.
  const budgets = { lcp: { cold: 2_000, warm: 1_000 }, offer: { cold: 3_000, warm: null } } as const;
  for (const warm of [false, true]) {
    const runs: StartRun[] = [];
    // Runs go one after another so they do not compete for the CPU. Cold runs take the first
    // START_RUNS couriers and warm runs the next: with 5, indexes 0 to 4 and then 5 to 9. The list
    // must therefore hold at least twice START_RUNS accounts.
    for (let i = 0; i < START_RUNS; i++)
      runs.push(await startRun(site, couriers[(warm ? START_RUNS : 0) + i], warm));
    const kind = warm ? "warm" : "cold";
    const label = warm ? "worker cache warm (visited before)" : "empty cache";
    const range = (xs: number[]) => `${seconds(Math.min(...xs))}–${seconds(max(xs))}`;
    const budget = (b: number | null) => (b === null ? "no budget" : `budget: at most ${seconds(b)}`);
    const lcps = runs.map((r) => r.lcp);
    const offers = runs.map((r) => r.tapToOffer);
    // More than one element here means the runs disagreed about what was largest, so their paint
    // times describe different things.
    const elements = [...new Set(runs.map((r) => r.element))].join("; ");
    console.log(`   ${label}:`);
    console.log(
      `     sign-in screen, largest contentful paint: median ${seconds(median(lcps))} (runs ${range(lcps)})  ` +
        `(${budget(budgets.lcp[kind])})`,
    );
    console.log(`       the largest element: ${elements}`);
    const ready = runs.map((r) => r.ready);
    console.log(
      `     sign-in screen answers taps (the module ready): median ${seconds(median(ready))} (runs ${range(ready)})  (no budget)`,
    );
    console.log(
      `     sign-in tap → first offer card drawn:      median ${seconds(median(offers))} (runs ${range(offers)})  ` +
        `(${budget(budgets.offer[kind])})`,
    );
  }
}

// ---- 8. Taps ---------------------------------------------------------------------------------

function tapLine(label: string, readings: TapReading[]): string[] {
  // A change of the button counts as a pending state when it came strictly before the server's
  // answer, or when no answer was seen. Changed at 12 ms and answered at 180 ms counts; changed at
  // 185 ms does not, as it may be the answer's own effect.
  const pending = readings.filter(
    (r) => r.pendingAt !== null && (r.firstAnswerAt === null || r.pendingAt < r.firstAnswerAt),
  );
  const frames = pending.map((r) => r.pendingFrame ?? Number.NaN);
  const answers = readings.map((r) => r.firstAnswerAt ?? Number.NaN);
  // Event timing reports no entry for interactions shorter than 16 ms, so a tap without one is
  // left out here and mentioned as fast in the printed line.
  const timed = readings.flatMap((r) => (r.interaction ? [r.interaction] : []));
  // Leaves out the wait for the next frame, which the entry's duration includes. A delay of 8 ms
  // and a processing of 30 ms give 38 ms against the budget, even if the duration reads 64 ms.
  const busy = timed.map((i) => i.inputDelay + i.processing);
  // An empty change text means the probe saw the button stay as it was, shown as "nothing".
  const changes = [...new Set(readings.map((r) => r.change || "nothing"))].join("; ");
  const long = readings.flatMap((r) => (r.longFrame ? [r.longFrame] : []));
  const lines = [`   ${label}`];
  lines.push(
    pending.length
      ? `     pending state before the server's answer in ${pending.length} of ${readings.length} taps, ` +
          `in frame ${median(frames)} after the tap (median; ${ms(median(pending.map((r) => r.pendingAt ?? 0)))})  ` +
          "(budget: frame 1)"
      : `     no pending state before the server's answer in any of ${readings.length} taps  (budget: frame 1)`,
  );
  lines.push(`       the button changed: ${changes}; first answer after ${ms(median(answers))} (median)`);
  // The medians cover the timed taps alone, so they lean to the slow side when some taps had no
  // entry. For that reason the count of untimed taps is printed with them: 3 timed of 5 adds "2
  // taps under 16 ms".
  lines.push(
    timed.length
      ? `     input delay + processing: median ${ms(median(busy))}, max ${ms(max(busy))} ` +
          `(delay ${ms(median(timed.map((i) => i.inputDelay)))}, processing ${ms(median(timed.map((i) => i.processing)))}); ` +
          `up to the next frame on screen ${ms(median(timed.map((i) => i.duration)))}, max ${ms(max(timed.map((i) => i.duration)))}` +
          (timed.length < readings.length ? `; ${readings.length - timed.length} taps under 16 ms` : "") +
          "  (budget: under 100 ms)"
      : "     input delay + processing: under 16 ms in every tap (no event timing entry)  (budget: under 100 ms)",
  );
  if (long.length) {
    // Without a starting value reduce throws on an empty list, which the length check above rules
    // out.
    const worst = long.reduce((a, f) => (f.duration > a.duration ? f : a));
    lines.push(
      `     frames over 50 ms around the tap: ${long.length} of ${readings.length} taps, longest ${ms(worst.duration)} ` +
        `(blocking ${ms(worst.blocking)}${worst.script ? `; script ${worst.script.invoker} ${ms(worst.script.duration)}` : ""})`,
    );
  } else lines.push("     frames over 50 ms around the tap: none");
  return lines;
}

/**
 * The shop goes first on purpose: the orders it sends while being measured are the offers the
 * courier accepts afterwards.
 */
async function benchTaps(site: Site, shop: Account, courier: Account): Promise<void> {
  console.log(
    `\n8. Taps at CPU ${SLOW_MOBILE.cpu} × slower on the slow mobile profile, ${TAP_RUNS} each, a phone's viewport: ` +
      "the frame in which the button first shows it was tapped, and the interaction's input delay plus " +
      "processing (event timing and long-animation-frame entries)",
  );
  const shopPage = await (await phoneContext(site)).newPage();
  await openApp(shopPage, site.url);
  await signIn(shopPage, shop, "store");
  const sends: TapReading[] = [];
  for (let i = 0; i < TAP_RUNS; i++) {
    // The sheet is filled at full speed and the profile switched on afterwards, so the measurement
    // covers the tap and not the typing. The index gives each order its own customer name and
    // number.
    const send = await fillOrderSheet(shopPage, `CLIENTE ${i}`, `27 95555-${String(1000 + i)}`);
    await site.throttling.apply(shopPage, SLOW_MOBILE);
    sends.push(
      await measuredTap(shopPage, send, () =>
        shopPage.locator("#toast-area", { hasText: "Pedido salvo!" }).waitFor({ timeout: 30_000 }),
      ),
    );
    await site.throttling.apply(shopPage, null);
  }
  // The context was never kept in a variable, so it is closed through its page.
  await shopPage.context().close();

  const page = await (await phoneContext(site)).newPage();
  await openApp(page, site.url);
  await signIn(page, courier, "courier");
  const taps: Record<"accept" | "pickup" | "finish", TapReading[]> = { accept: [], pickup: [], finish: [] };
  // A locator is looked up again at each use, so the same helper finds the first offer before
  // accepting and the running order afterwards. That works because each round finishes its order
  // before the next begins.
  const card = () => orderCards(page).first();
  for (let i = 0; i < TAP_RUNS; i++) {
    // The offer must be on screen before the CPU is slowed, or its loading and drawing would
    // overlap the measured tap.
    await card().getByRole("button", { name: "Aceitar corrida" }).waitFor();
    await site.throttling.apply(page, SLOW_MOBILE);
    // Accepting moves the app to the running orders, and the new title is the sign of it. The
    // pickup and finish taps below happen on that view and need no navigation.
    taps.accept.push(
      await measuredTap(page, card().getByRole("button", { name: "Aceitar corrida" }), () =>
        waitForTitle(page, "Em execução"),
      ),
    );
    taps.pickup.push(
      await measuredTap(page, card().getByRole("button", { name: "Confirmei Retirada" }), () =>
        card().getByRole("button", { name: "Confirmar Entrega" }).waitFor({ timeout: 30_000 }),
      ),
    );
    taps.finish.push(
      await measuredTap(page, card().getByRole("button", { name: "Confirmar Entrega" }), () =>
        page.locator("#toast-area", { hasText: "Entrega concluída" }).waitFor({ timeout: 30_000 }),
      ),
    );
    // The way back to the offers is not measured, so it runs unthrottled.
    await site.throttling.apply(page, null);
    await nav(page, "Disponíveis");
    await waitForTitle(page, FIRST_TITLE.courier);
  }
  await page.context().close();
  for (const line of [
    ...tapLine("courier, Aceitar corrida (accept)", taps.accept),
    ...tapLine("courier, Confirmei Retirada (pickup)", taps.pickup),
    ...tapLine("courier, Confirmar Entrega (finish)", taps.finish),
    ...tapLine("shop, Confirmar e Enviar Pedido → (send)", sends),
  ])
    console.log(line);
}

// ---- Run -------------------------------------------------------------------------------------

async function main(): Promise<void> {
  // Checked before anything is started, so leaving here has nothing to clean up.
  if (!existsSync(join(root, "dist/index.html"))) {
    console.log("not measured: dist/index.html is missing (run npm run build first)");
    process.exit(1);
  }
  const started = performance.now();
  // A new data folder per run keeps accounts and orders of earlier runs out; it is deleted at the
  // end.
  const dataDir = mkdtempSync(join(tmpdir(), "vortana-bench-network-"));
  const backend = await startCli(dataDir, {
    VORTANA_ADMIN_EMAIL: ADMIN.email,
    VORTANA_ADMIN_PASSWORD: ADMIN.password,
  });
  // Pages are opened on this front's address and not on the backend's hosting port, so that
  // scripts travel compressed.
  const front = await compressedSite(backend.ports.hosting);
  const accounts = new Accounts(backend.ports, ADMIN);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      // The hero's weather service is out of reach here: its request fails at once.
      "--host-resolver-rules=MAP api.open-meteo.com ~NOTFOUND",
    ],
  });
  const throttling = await Throttling.start(browser);
  // The probes are bundled once and the text is reused by each context.
  const site: Site = { url: front.url, browser, throttling, probes: await probeScript() };
  try {
    const shop = await accounts.approved("store", "PADARIA SOL");
    // An offer waiting for every courier of the start.
    await sendDelivery(shop, "CENTRO");
    if (SECTIONS.has("weight")) {
      await benchWeight(site, {
        store: shop,
        courier: await accounts.approved("courier", "JOÃO MOTOBOY"),
        admin: ADMIN,
      });
    }
    if (SECTIONS.has("start")) {
      const couriers: Account[] = [];
      // The accounts exist before the first measured start, so creating them does not disturb it.
      // One waiting offer is enough for all of them, because the start section looks at the card
      // and never accepts it.
      for (let i = 0; i < 2 * START_RUNS; i++)
        couriers.push(await accounts.approved("courier", `MOTOBOY ${i}`));
      await benchStart(site, couriers);
    }
    if (SECTIONS.has("taps")) {
      const tapShop = await accounts.approved("store", "MERCADO QUARELIM");
      await benchTaps(site, tapShop, await accounts.approved("courier", "BIA MOTOBOY"));
    }
  } finally {
    // Taken down from the outside in: the browser before the servers its pages talk to, and the
    // folder last, once the backend that uses it has stopped.
    await throttling.close();
    await browser.close();
    await accounts.close();
    await front.close();
    await backend.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(`\n(ran in ${((performance.now() - started) / 1000).toFixed(0)} s)`);
  // Ends the process even if some handle is still open; by now the finally block has released what
  // main started.
  process.exit(0);
}

// Failures arrive here after the cleanup and give exit code 1. A missed budget is merely printed
// and leaves the code at 0.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
