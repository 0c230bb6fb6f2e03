// Start-up without a backend: the configuration guard, the bridge before and after the main
// module is ready, and the registration entry by page query. The built site is served to the
// page from dist/ through request routing, so the host name and the configuration script are
// whatever each case needs.

import { readFileSync } from "node:fs";
import { extname, join, resolve } from "node:path";
import { expect, type Page, type Route, test } from "@playwright/test";
import { APP_VERSION, TEST_PROJECT_ID } from "../../scripts/build-constants.ts";
import { LOCAL_PROJECT_ID } from "../../src/shared/contract/platform.ts";

/**
 * Built from this spec's own folder, so the working directory of the run does not matter. The site
 * must have been built into dist/ beforehand, or each file looked up there is answered with 404.
 */
const dist = resolve(import.meta.dirname, "../../dist");
/**
 * Keys carry the dot because extname returns it. An extension that is not listed here is served as
 * text/plain.
 */
const types: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".png": "image/png",
  ".webmanifest": "application/manifest+json",
};

/**
 * Compared as the whole text of the feedback line and of each toast, so it has to change together
 * with the wording the page shows.
 */
const LOADING = "Carregando sistema... aguarde um instante e toque novamente.";
const TEST_PROJECT = TEST_PROJECT_ID;

interface SiteOptions {
  /**
   * Null still serves the configuration script, only with nothing in it, so the page finds the
   * file but no configuration object.
   */
  config: Record<string, unknown> | null;
  /** Resolving this releases the main module; until then only the bridge runs. */
  holdModule?: Promise<void>;
  /** Files served instead of those of dist/. */
  files?: Record<string, string>;
}

async function serveSite(page: Page, { config, holdModule, files = {} }: SiteOptions): Promise<void> {
  // Nothing may reach a real backend from these pages.
  await page.route(/^https?:\/\/(?!localhost|127\.0\.0\.1)/, (route) => route.abort());
  // Set on the context, so it covers every page opened in it. The optional port in the pattern
  // brings in the emulator addresses too, and the handler then tells them apart from the site.
  await page.context().route(/^http:\/\/(localhost|127\.0\.0\.1)(:\d+)?\//, async (route: Route) => {
    const url = new URL(route.request().url());
    if (url.port !== "") return route.abort();
    // The pathname leaves out the query, so /?cadastro=motoboy is served index.html as well.
    let file = url.pathname === "/" ? "/index.html" : url.pathname;
    if (file === "/firebase-config.js") {
      // JSON.stringify turns the object into a script literal. Only plain data survives this; a
      // function or an undefined field would be dropped.
      const body = config ? `window.VORTANA_FIREBASE_CONFIG = ${JSON.stringify(config)};` : "";
      return route.fulfill({ contentType: "text/javascript", body });
    }
    // Only the request for the main module waits here. The handler runs separately for each
    // request, so the markup, styles and other scripts are still answered meanwhile.
    if (file === "/app.js" && holdModule) await holdModule;
    // Checked after the configuration script and before dist/, so an entry here replaces a built
    // file but cannot replace /firebase-config.js. Whatever its extension, the entry is sent as
    // JavaScript.
    if (Object.hasOwn(files, file))
      return route.fulfill({ contentType: "text/javascript", body: files[file] });
    file = join(dist, file);
    try {
      // readFileSync throws while the arguments are being built, before anything has been
      // answered, so the catch can still reply to the same route.
      return route.fulfill({ contentType: types[extname(file)] ?? "text/plain", body: readFileSync(file) });
    } catch {
      // A real 404 instead of an abort, so a missing file shows up as a response with an error
      // status, which the last tests of this spec collect.
      return route.fulfill({ status: 404, body: "" });
    }
  });
}

/**
 * The complete local set-up that the guard accepts. Its database address has a port, so serveSite
 * refuses those requests, and start-up has to succeed without an answer from the database.
 */
const emulatorConfig = {
  apiKey: "local-key",
  projectId: LOCAL_PROJECT_ID,
  databaseURL: "http://127.0.0.1:9000?ns=demo-vortana-entregas",
  useEmulators: true,
};

test.describe("configuration guard", () => {
  // The emulator case that is refused differs from emulatorConfig only in useEmulators, so that
  // flag alone decides it. The test project is accepted with no emulator flag, but is refused when
  // apiKey is absent.
  const cases: { name: string; host: string; config: Record<string, unknown> | null; accepted: boolean }[] = [
    { name: "no configuration at all", host: "localhost", config: null, accepted: false },
    {
      name: "the test project without apiKey",
      host: "localhost",
      config: { projectId: TEST_PROJECT },
      accepted: false,
    },
    {
      name: "a production project",
      host: "localhost",
      config: { apiKey: "k", projectId: "vortana-entregas-prod" },
      accepted: false,
    },
    {
      name: "a demo project without emulators",
      host: "127.0.0.1",
      config: { ...emulatorConfig, useEmulators: false },
      accepted: false,
    },
    {
      name: "a demo project with emulators on localhost",
      host: "localhost",
      config: emulatorConfig,
      accepted: true,
    },
    {
      name: "the test project",
      host: "127.0.0.1",
      config: { apiKey: "k", projectId: TEST_PROJECT, databaseURL: "https://x.firebaseio.com" },
      accepted: true,
    },
  ];
  // Each row becomes a test of its own with a fresh page, so a failure names its case and no
  // configuration leaks into the next.
  for (const c of cases) {
    test(`${c.name}: ${c.accepted ? "starts" : "refused"}`, async ({ page }) => {
      const errors: string[] = [];
      // Attached before the page is opened, because the refusal is thrown during start-up and a
      // later listener would miss it.
      page.on("pageerror", (e) => errors.push(e.message));
      await serveSite(page, { config: c.config });
      await page.goto(`http://${c.host}/`);
      if (c.accepted) {
        // Polled because the flag turns true at some point after navigation; a single read could
        // come too early.
        await expect.poll(() => page.evaluate(() => window.__vortanaModuleReady)).toBe(true);
        await expect(page.getByRole("button", { name: "Acessar Painel Vortana →" })).toBeVisible();
        await expect(page.getByText(`Versão ${APP_VERSION}`)).toBeVisible();
        expect(errors).toEqual([]);
      } else {
        // These waits on the screen come first for a reason: the checks on the errors and on the
        // flag further down read once and do not retry, so the refusal has to have happened by
        // then.
        await expect(
          page.getByRole("heading", { name: "Vortana Entregas 2.0 • Ambiente de teste" }),
        ).toBeVisible();
        await expect(
          page.getByText("O aplicativo está isolado e ainda não foi conectado ao Firebase de testes."),
        ).toBeVisible();
        await expect(page.locator("strong", { hasText: "www/firebase-config" })).toBeVisible();
        // A count of zero means the form is gone from the document, not merely hidden.
        await expect(page.locator("#login-form")).toHaveCount(0);
        // A site that answers without any configuration is told apart from one that cannot be reached.
        expect(errors).toContain(
          c.config
            ? "Firebase de teste não configurado. A conexão com produção foi bloqueada."
            : "Configuração do aplicativo indisponível.",
        );
        // Exactly false, not undefined: after a refusal the flag exists and still says the module
        // is not ready.
        expect(await page.evaluate(() => window.__vortanaModuleReady)).toBe(false);
      }
    });
  }
});

test.describe("bridge", () => {
  test("before the module is ready: tabs and eye answer, other taps ask to wait; after, the choice carries over", async ({
    page,
  }) => {
    // The promise runs its executor at once, so release is set before anything uses it. The
    // exclamation mark tells TypeScript so.
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    await serveSite(page, { config: emulatorConfig, holdModule: held });
    // A held module script also holds the load events; the page's markup is there already.
    await page.goto("http://localhost/", { waitUntil: "commit" });

    // Role first, then registration: both choices are made with the module held, and both are
    // checked again after the release.
    await page.getByRole("tab", { name: "🏍 Motoboy" }).click();
    await page.getByRole("tab", { name: "Criar Conta" }).click();
    await expect(page.getByLabel("Nome Completo")).toBeVisible();
    await expect(page.getByLabel("Nome Completo")).toHaveAttribute("placeholder", "Ex: João Silva");
    await expect(page.getByLabel("Telefone / WhatsApp")).toBeVisible();
    await expect(page.locator("#login-submit")).toHaveText("Criar Conta Vortana →");

    const password = page.locator("#login-password");
    await expect(password).toHaveAttribute("type", "password");
    // The field is found by id, so the same locator still holds after the eye has switched its
    // type from password to text.
    await page.getByRole("button", { name: "Mostrar ou ocultar a senha" }).click();
    await expect(password).toHaveAttribute("type", "text");

    // Recovery needs the main module, so for now the tap only brings the waiting message and the
    // panel stays closed.
    await page.getByRole("button", { name: "Esqueci minha senha" }).click();
    await expect(page.locator("#auth-feedback")).toHaveText(LOADING);
    await expect(page.locator("#recovery-panel")).toBeHidden();

    // A submit before the module is ready must not reload the page and lose what was typed.
    await page.getByLabel("E-mail", { exact: true }).fill("rapido@vortana.test");
    await password.fill("segredo-1");
    await page.locator("#login-submit").click();
    await expect(page.locator("#auth-feedback")).toHaveText(LOADING);
    await expect(page.getByLabel("E-mail", { exact: true })).toHaveValue("rapido@vortana.test");

    // Lets the pending answer for /app.js go out. From here the module takes over a page the
    // person has already used, and must keep the chosen role and the registration form.
    release();
    await expect.poll(() => page.evaluate(() => window.__vortanaModuleReady)).toBe(true);
    await expect(page.getByLabel("Nome Completo")).toBeVisible();
    await expect(page.locator("#login-submit")).toHaveText("Criar Conta Vortana →");
    await expect(page.getByRole("tab", { name: "🏍 Motoboy" })).toHaveAttribute("aria-selected", "true");

    // The same tap that was told to wait before now opens the recovery panel.
    await page.getByRole("button", { name: "Esqueci minha senha" }).click();
    await expect(page.getByRole("heading", { name: "Recuperar e redefinir senha" })).toBeVisible();
  });

  test("the loading message is an early toast when the sign-in screen is not showing", async ({ page }) => {
    // This promise never settles, so the module never arrives and whatever answers the taps is the
    // bridge.
    await serveSite(page, { config: emulatorConfig, holdModule: new Promise(() => {}) });
    await page.goto("http://localhost/", { waitUntil: "commit" });
    // The navigation returned at commit, when the markup may still be arriving. Waiting for this
    // element keeps the script below from running on a document that is still empty.
    await expect(page.locator("#toast-area")).toBeAttached();
    // Puts the page by hand into the state of an open app: sign-in hidden, app shown, and one
    // navigation button added, since no module is there to do it.
    await page.evaluate(() => {
      (document.getElementById("login-screen") as HTMLElement).hidden = true;
      const app = document.getElementById("app") as HTMLElement;
      app.hidden = false;
      const nav = document.createElement("button");
      nav.dataset.nav = "run";
      nav.textContent = "Em execução";
      document.getElementById("nav-items")?.append(nav);
    });
    await page.getByRole("button", { name: "Em execução" }).click();
    // Exact, because names otherwise match on any part of the text. The list of two below asks for
    // exactly two toasts, one for each tap.
    await page.getByRole("button", { name: "Sair", exact: true }).click();
    // The early toast adds its notice beside the others.
    await expect(page.locator("#toast-area .toast")).toHaveText([LOADING, LOADING]);
  });
});

test.describe("registration entry by page query", () => {
  // The name field's label differs by role, so finding it visible shows that the form itself
  // followed the query, not just the tab.
  const cases = [
    { query: "motoboy", role: "🏍 Motoboy", name: "Nome Completo" },
    { query: "lojista", role: "🏪 Lojista", name: "Nome do Estabelecimento" },
  ];
  for (const c of cases) {
    test(`?cadastro=${c.query} opens registration on its role`, async ({ page }) => {
      await serveSite(page, { config: emulatorConfig });
      await page.goto(`http://localhost/?cadastro=${c.query}`);
      await expect.poll(() => page.evaluate(() => window.__vortanaModuleReady)).toBe(true);
      await expect(page.getByRole("tab", { name: c.role })).toHaveAttribute("aria-selected", "true");
      await expect(page.getByRole("tab", { name: "Criar Conta" })).toHaveAttribute("aria-selected", "true");
      await expect(page.getByLabel(c.name)).toBeVisible();
      await expect(page.getByLabel("Telefone / WhatsApp")).toBeVisible();
      await expect(
        page.getByText(
          `Pré-cadastro de ${c.query}. Após criar a conta, aguarde a aprovação do administrador para usar o sistema.`,
        ),
      ).toBeVisible();
    });
  }

  test("?cadastro=cliente changes nothing", async ({ page }) => {
    await serveSite(page, { config: emulatorConfig });
    await page.goto("http://localhost/?cadastro=cliente");
    // Waiting for the module matters here: before it is ready, the missing notice would prove
    // nothing.
    await expect.poll(() => page.evaluate(() => window.__vortanaModuleReady)).toBe(true);
    await expect(page.getByRole("tab", { name: "🏪 Lojista" })).toHaveAttribute("aria-selected", "true");
    await expect(page.getByRole("tab", { name: "Entrar" })).toHaveAttribute("aria-selected", "true");
    await expect(page.getByLabel("Telefone / WhatsApp")).toBeHidden();
    await expect(page.getByText(/Pré-cadastro/)).toHaveCount(0);
  });
});

test("screenshots of the sign-in screen", async ({ page }) => {
  await serveSite(page, { config: emulatorConfig });
  // The const assertion keeps each entry as a pair of name and size; without it the loop variables
  // would have a mixed type that setViewportSize does not accept.
  for (const [name, size] of [
    ["phone", { width: 390, height: 844 }],
    ["desktop", { width: 1366, height: 900 }],
  ] as const) {
    // Set before loading, so the page is laid out at this size from the start. Each goto is a new
    // document, which is why the ready flag is awaited again in every round.
    await page.setViewportSize(size);
    await page.goto("http://localhost/");
    await expect.poll(() => page.evaluate(() => window.__vortanaModuleReady)).toBe(true);
    await page.screenshot({ path: `/tmp/client-shots/sign-in-${name}.png`, fullPage: true });
  }
});

// The phone app has its own push: only a browser registers the worker.
const runtimes = [
  { name: "inside the phone app", native: true, workers: 0 },
  { name: "in a browser", native: false, workers: 1 },
];
for (const r of runtimes) {
  test(`${r.name}: status-bar room ${r.native ? "kept" : "not kept"}, ${r.workers} service worker, every file of the page found`, async ({
    page,
  }) => {
    // Init scripts run before the page's own scripts, so the page already finds the native runtime
    // when it first looks for it.
    if (r.native) {
      // The phone app's native runtime, as its contract describes it, with one plugin.
      await page.addInitScript(() => {
        (window as unknown as { Capacitor: unknown }).Capacitor = {
          isNativePlatform: () => true,
          Plugins: { OrderPrinter: { print: async () => {} } },
        };
      });
    }
    // Requests for the page's own files (the backend's ports are refused on purpose here).
    const failed: string[] = [];
    // Catches files that were answered with an error, such as serveSite's 404. Requests that got
    // no answer at all come through requestfailed instead, so both listeners are needed.
    page.on("response", (response) => {
      if (new URL(response.url()).port === "" && response.status() >= 400) failed.push(response.url());
    });
    page.on("requestfailed", (request) => {
      // A cut request to an outside host on its default port has an empty port too and lands in
      // this list, so the page may not ask for anything from elsewhere either.
      if (new URL(request.url()).port === "") failed.push(request.url());
    });
    await serveSite(page, { config: emulatorConfig });
    await page.goto("http://localhost/");
    await expect.poll(() => page.evaluate(() => window.__vortanaModuleReady)).toBe(true);
    await page.waitForLoadState("load");
    if (r.native) await expect(page.locator("html")).toHaveClass(/native-app/);
    else await expect(page.locator("html")).not.toHaveClass(/native-app/);
    // Null stands for no bridge object at all, which differs from an empty list of members. In the
    // phone app the members must be exactly the plugins given above.
    const members = await page.evaluate(() => {
      const bridge = (window as unknown as { VortanaNativePush?: object }).VortanaNativePush;
      return bridge ? Object.keys(bridge) : null;
    });
    expect(members).toEqual(r.native ? ["OrderPrinter"] : null);
    // Registration finishes in its own time, hence the poll. Browsers accept a service worker over
    // plain http on localhost, so no certificate is needed.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.getRegistrations().then((list) => list.length)))
      .toBe(r.workers);
    // Read last, so that all requests made up to this point count. Comparing with an empty list
    // prints the addresses that failed.
    expect(failed).toEqual([]);
  });
}
