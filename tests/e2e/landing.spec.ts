// The public landing page at /cadastro/, served by the local backend's hosting.
import type { Page } from "@playwright/test";
import { todayInSaoPaulo } from "../support/clock.ts";
import { expect, test } from "./support/backend.ts";

/**
 * With the closing slash the page opens directly at its final address; the tests that open
 * "/cadastro" without it rely on the address being corrected first.
 */
const PAGE = "/cadastro/";

/**
 * The text filter is a case-insensitive substring match, so a caption has to single out one stop:
 * ticking a checkbox through a locator that matches several fails. The locator is lazy and looks
 * the element up again at each use.
 */
function routeStop(page: Page, caption: string) {
  return page.locator(".stop").filter({ hasText: caption });
}

test.describe("address", () => {
  // The slash goes in before the query and the fragment, which must both survive in their order.
  // The last case already has the slash and must come through unchanged.
  const cases = [
    { opened: "/cadastro", expected: "/cadastro/" },
    { opened: "/cadastro?origem=panfleto", expected: "/cadastro/?origem=panfleto" },
    { opened: "/cadastro#duvidas", expected: "/cadastro/#duvidas" },
    { opened: "/cadastro?a=1&b=dois#participar", expected: "/cadastro/?a=1&b=dois#participar" },
    { opened: "/cadastro/?a=1#vantagens", expected: "/cadastro/?a=1#vantagens" },
  ];
  // The loop runs while the file loads and registers a separate test per address, so one failing
  // case does not hide the others.
  for (const { opened, expected } of cases) {
    test(`${opened} ends at ${expected}`, async ({ page, baseURL }) => {
      await page.goto(opened);
      // The whole address is compared, query and fragment included, and retried until it matches.
      // The expected part brings its own leading slash, so baseURL must not end in one.
      await expect(page).toHaveURL(`${baseURL}${expected}`);
      // The page's own files resolve inside its folder: the style and the script are in effect.
      await expect(page.locator(".site-header")).toHaveCSS("position", "sticky");
      await expect(page.locator("[data-route-total]")).toHaveText("R$ 24,00");
    });
  }

  test("a page without the folder's name is left alone", async ({ page, baseURL }) => {
    await page.goto("/cadastro/index.html?x=1#sobre");
    await expect(page.locator("[data-route-count]")).toHaveText("3 entregas");
    // page.url() is a single read without retries, so it comes after the awaited check above. The
    // file name in the path must remain, along with the query and the fragment.
    expect(page.url()).toBe(`${baseURL}/cadastro/index.html?x=1#sobre`);
  });
});

test.describe("links that leave the page", () => {
  // Relative to the page's folder, so the page works wherever the site is deployed.
  const cases = [
    { name: "Entrar no sistema", scope: "header", href: "../", target: "/" },
    {
      name: "Quero usar na minha loja",
      scope: "#vantagens",
      href: "../?cadastro=lojista",
      target: "/?cadastro=lojista",
    },
    {
      name: "Quero participar como motoboy",
      scope: "#vantagens",
      href: "../?cadastro=motoboy",
      target: "/?cadastro=motoboy",
    },
    { name: "Sou lojista", scope: "#participar", href: "../?cadastro=lojista", target: "/?cadastro=lojista" },
    { name: "Sou motoboy", scope: "#participar", href: "../?cadastro=motoboy", target: "/?cadastro=motoboy" },
    { name: "Acessar minha conta", scope: "footer", href: "../", target: "/" },
  ];
  // The scope pins down which part of the page holds the link, since link names are not unique:
  // "Acessar minha conta" also appears inside a dialog.
  for (const { name, scope, href, target } of cases) {
    test(`"${name}" leads to ${target}`, async ({ page, baseURL }) => {
      // Opened without the slash: the links must still reach the client beside the page's folder.
      await page.goto("/cadastro");
      // The slash has to be in place before the links are followed. In a site deployed under
      // /loja/, "../" leads from /loja/cadastro/ to /loja/, but from /loja/cadastro it would climb
      // to the root.
      await expect(page).toHaveURL(`${baseURL}/cadastro/`);
      const link = page.locator(scope).getByRole("link", { name });
      // This reads the attribute as written, not the resolved address, so an absolute link to the
      // same target would fail here although the click below would still succeed.
      await expect(link).toHaveAttribute("href", href);
      await link.click();
      await expect(page).toHaveURL(`${baseURL}${target}`);
    });
  }

  // The download's address is the configuration's; without one the links are not shown at all.
  const downloads = [
    { name: "Acessar e baixar", at: PAGE, scope: "#participar" },
    { name: "Baixar aplicativo", at: "/", scope: ".login-links" },
  ];
  for (const { name, at, scope } of downloads) {
    test(`"${name}" is hidden without a download address and leads to the configured one`, async ({
      page,
    }) => {
      await page.goto(at);
      // Found by its attribute because a search by role skips hidden elements. The check also
      // passes when no such link exists at all; the visible link expected after the reload is what
      // proves it is there.
      await expect(page.locator(scope).locator("a[data-app-download]")).toBeHidden();
      // The interception starts after the first load, so that load sees the configuration as
      // served and the reload sees the changed one.
      await page.route("**/firebase-config.js", async (route) => {
        // The real file is fetched and the assignment appended to its end, because the
        // configuration object must exist before a property can be set on it. The line break keeps
        // the assignment apart from whatever the last line holds.
        const response = await route.fetch();
        const body = `${await response.text()}\nwindow.VORTANA_FIREBASE_CONFIG.appDownloadUrl = "https://loja.example/vortana.apk";`;
        // Passing the response keeps the status and headers of the real answer; the body given
        // beside it replaces the original text.
        await route.fulfill({ response, body });
      });
      await page.reload();
      const link = page.locator(scope).getByRole("link", { name });
      await expect(link).toBeVisible();
      await expect(link).toHaveAttribute("href", "https://loja.example/vortana.apk");
    });
  }

  test("the dialog's account link goes to the client", async ({ page, baseURL }) => {
    await page.goto(PAGE);
    await page.getByRole("button", { name: "Como usamos dados" }).click();
    // The footer has a link with the same name, so the search is confined to the open dialog.
    await page
      .getByRole("dialog", { name: "Como usamos dados" })
      .getByRole("link", { name: "Acessar minha conta" })
      .click();
    await expect(page).toHaveURL(`${baseURL}/`);
  });

  test("the page asks for nothing outside its own site", async ({ page, baseURL }) => {
    const requested: string[] = [];
    // Listening starts before the navigation, so the request for the document itself is recorded
    // too.
    page.on("request", (request) => requested.push(request.url()));
    await page.goto(PAGE);
    // Switching tabs and opening a dialog gives anything fetched on demand a chance to show up in
    // the list.
    await page.getByRole("tab", { name: "Para motoboys" }).click();
    await page.getByRole("button", { name: "Regras de participação" }).click();
    await expect(page.getByRole("dialog", { name: "Regras de participação" })).toBeVisible();
    // Waits until the network has been quiet for half a second, so that late requests are counted
    // as well.
    await page.waitForLoadState("networkidle");
    // An empty list would pass the next check without proving anything, so at least one request
    // must have been seen.
    expect(requested.length).toBeGreaterThan(0);
    // The slash after baseURL matters: without it, a site on port 5000 would also accept addresses
    // on port 50001, as one is a prefix of the other.
    expect(requested.filter((url) => !url.startsWith(`${baseURL}/`))).toEqual([]);
  });
});

test.describe("menu on a phone", () => {
  // The size is set for the whole group before its pages open, so the page is laid out narrow from
  // the start rather than resized.
  test.use({ viewport: { width: 390, height: 844 } });

  test("opens and closes with its button, a link and Escape", async ({ page }) => {
    await page.goto(PAGE);
    const nav = page.getByRole("navigation", { name: "Navegação principal" });
    const button = page.locator(".menu-button");
    await expect(button).toHaveAccessibleName("Abrir menu");
    await expect(button).toHaveAttribute("aria-expanded", "false");
    await expect(nav).toBeHidden();

    await button.click();
    await expect(button).toHaveAccessibleName("Fechar menu");
    await expect(button).toHaveAttribute("aria-expanded", "true");
    // Given a list, toHaveText demands the same number of links, in this order, with these full
    // texts.
    await expect(nav.getByRole("link")).toHaveText([
      "Como funciona",
      "Vantagens",
      "Dúvidas",
      "Entrar no sistema",
    ]);

    await button.click();
    await expect(button).toHaveAccessibleName("Abrir menu");
    await expect(nav).toBeHidden();

    // The menu is opened afresh for each way of closing it, so that a close can be credited to the
    // link or the key just used.
    await button.click();
    await nav.getByRole("link", { name: "Vantagens" }).click();
    await expect(page).toHaveURL(/#vantagens$/);
    await expect(nav).toBeHidden();
    await expect(button).toHaveAccessibleName("Abrir menu");
    await expect(button).toHaveAttribute("aria-expanded", "false");

    await button.click();
    await expect(nav).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(nav).toBeHidden();
    await expect(button).toHaveAccessibleName("Abrir menu");
    await expect(button).toHaveAttribute("aria-expanded", "false");
  });

  test("Escape from inside the open menu hands the focus back to its button", async ({ page }) => {
    await page.goto(PAGE);
    const button = page.locator(".menu-button");
    await button.click();
    // The focus first moves off the button into the menu. Left on the button after the click, it
    // would satisfy the final check even if Escape did not move it.
    await page.getByRole("link", { name: "Como funciona" }).focus();
    await page.keyboard.press("Escape");
    await expect(button).toBeFocused();
    await expect(button).toHaveAttribute("aria-expanded", "false");
  });
});

test("on a wide screen the navigation is always shown and the menu button is not", async ({ page }) => {
  await page.setViewportSize({ width: 1366, height: 900 });
  await page.goto(PAGE);
  await expect(page.locator(".menu-button")).toBeHidden();
  // A search by role leaves out hidden elements, so the count of four also shows that the links
  // are displayed without opening a menu.
  await expect(page.getByRole("navigation", { name: "Navegação principal" }).getByRole("link")).toHaveCount(
    4,
  );
  await expect(page.getByRole("link", { name: "Entrar no sistema" })).toBeVisible();
});

test.describe("role tabs", () => {
  const storeSteps = ["Faça seu cadastro", "Solicite a entrega", "Acompanhe o pedido", "Conclua com clareza"];
  const courierSteps = [
    "Cadastre-se como motoboy",
    "Fique disponível",
    "Aceite e faça a entrega",
    "Confira o recebimento",
  ];

  // Checks both sides of a switch: the chosen tab is selected and reachable with Tab, the other is
  // neither, and the panel carrying the tab's name shows exactly the given steps in order. The tab
  // tests share it, so a change to the tab markup has to be matched here.
  async function expectSelected(page: Page, name: string, steps: string[]) {
    const tabs = page.getByRole("tablist", { name: "Ver funcionamento por perfil" }).getByRole("tab");
    const selected = page.getByRole("tab", { name });
    // The attribute checks need a single element, so this works while there are exactly two tabs;
    // a third would leave two matches and fail.
    const other = tabs.filter({ hasNotText: name });
    await expect(selected).toHaveAttribute("aria-selected", "true");
    await expect(selected).toHaveAttribute("tabindex", "0");
    await expect(other).toHaveAttribute("aria-selected", "false");
    await expect(other).toHaveAttribute("tabindex", "-1");
    const panel = page.getByRole("tabpanel", { name });
    await expect(panel).toBeVisible();
    // A search by class also finds hidden elements, so the panel must contain just these four
    // numbers, not merely display them.
    await expect(panel.locator(".step-number")).toHaveText(["01", "02", "03", "04"]);
    await expect(panel.getByRole("heading", { level: 4 })).toHaveText(steps);
  }

  test("the shops' tab is selected when the page loads; a click switches roles", async ({ page }) => {
    await page.goto(PAGE);
    await expectSelected(page, "Para lojistas", storeSteps);
    await page.getByRole("tab", { name: "Para motoboys" }).click();
    await expectSelected(page, "Para motoboys", courierSteps);
    // Hidden panels are skipped by the role search, so the shop's first step may stay in the
    // document as long as the displayed panel does not contain it.
    await expect(page.getByRole("tabpanel").getByText("Faça seu cadastro")).toHaveCount(0);
    await page.getByRole("tab", { name: "Para lojistas" }).click();
    await expectSelected(page, "Para lojistas", storeSteps);
  });

  // The arrows wrap around: Left on the first tab goes to the last, and Right on the last goes to
  // the first. With two tabs both arrows therefore reach the other one, while Home and End may
  // stay where they are.
  const keys = [
    { from: "Para lojistas", key: "ArrowLeft", to: "Para motoboys" },
    { from: "Para lojistas", key: "ArrowRight", to: "Para motoboys" },
    { from: "Para motoboys", key: "ArrowRight", to: "Para lojistas" },
    { from: "Para motoboys", key: "ArrowLeft", to: "Para lojistas" },
    { from: "Para motoboys", key: "Home", to: "Para lojistas" },
    { from: "Para lojistas", key: "Home", to: "Para lojistas" },
    { from: "Para lojistas", key: "End", to: "Para motoboys" },
    { from: "Para motoboys", key: "End", to: "Para motoboys" },
  ];
  for (const { from, key, to } of keys) {
    test(`${key} on "${from}" selects and focuses "${to}"`, async ({ page }) => {
      await page.goto(PAGE);
      await page.getByRole("tab", { name: from }).click();
      // The key goes to whatever has the focus, and not every browser focuses a button when it is
      // clicked, so the focus is set explicitly.
      await page.getByRole("tab", { name: from }).focus();
      await page.keyboard.press(key);
      await expect(page.getByRole("tab", { name: to })).toBeFocused();
      await expectSelected(page, to, to === "Para lojistas" ? storeSteps : courierSteps);
    });
  }

  test("other keys keep their usual effect", async ({ page }) => {
    await page.goto(PAGE);
    await page.getByRole("tab", { name: "Para lojistas" }).focus();
    await page.keyboard.press("Tab");
    // The unselected tab is out of the tab order: Tab moves on to the panel.
    await expect(page.getByRole("tabpanel")).toBeFocused();
    // Moving the focus out of the tabs must leave the selection as it was.
    await expectSelected(page, "Para lojistas", storeSteps);
  });
});

test.describe("route example", () => {
  // The stops are worth R$ 7, 9 and 8 for A, B and C. Clearing B leaves 7 + 8 = 15, clearing A and
  // C leaves 9, and clearing all three leaves 0. The hint changes below two stops, and the count
  // is singular for one but plural for zero.
  const cases = [
    {
      cleared: [],
      total: "R$ 24,00",
      count: "3 entregas",
      hint: "Um motoboy. Três destinos. Cada entrega com seu valor.",
    },
    {
      cleared: ["Entrega B"],
      total: "R$ 15,00",
      count: "2 entregas",
      hint: "Um motoboy. Dois destinos. Cada entrega com seu valor.",
    },
    {
      cleared: ["Entrega A", "Entrega C"],
      total: "R$ 9,00",
      count: "1 entrega",
      hint: "Selecione pelo menos duas entregas para formar uma rota.",
    },
    {
      cleared: ["Entrega A", "Entrega B", "Entrega C"],
      total: "R$ 0,00",
      count: "0 entregas",
      hint: "Selecione pelo menos duas entregas para formar uma rota.",
    },
  ];
  for (const { cleared, total, count, hint } of cases) {
    // The title counts the stops still ticked, so two cleared captions read as "1 stop(s) ticked".
    // The page starts with all three ticked.
    test(`${3 - cleared.length} stop(s) ticked: ${total}, ${count}`, async ({ page }) => {
      await page.goto(PAGE);
      for (const caption of cleared) await routeStop(page, caption).getByRole("checkbox").uncheck();
      await expect(page.locator("[data-route-total]")).toHaveText(total);
      await expect(page.locator("[data-route-count]")).toHaveText(count);
      await expect(page.locator("[data-route-hint]")).toHaveText(hint);
      // All three stops are looked at, not just the cleared ones, so a stop dimmed by mistake
      // fails too.
      for (const caption of ["Entrega A", "Entrega B", "Entrega C"]) {
        await expect(routeStop(page, caption)).toHaveCSS("opacity", cleared.includes(caption) ? "0.5" : "1");
      }
    });
  }

  test("ticking a stop again adds its amount back", async ({ page }) => {
    await page.goto(PAGE);
    const stopA = routeStop(page, "Entrega A").getByRole("checkbox");
    const stopC = routeStop(page, "Entrega C").getByRole("checkbox");
    await stopA.uncheck();
    await stopC.uncheck();
    await expect(page.locator("[data-route-total]")).toHaveText("R$ 9,00");
    await stopC.check();
    // C's 8 comes back on top of B's 9, giving 17, while A's 7 stays out.
    await expect(page.locator("[data-route-total]")).toHaveText("R$ 17,00");
    await expect(page.locator("[data-route-count]")).toHaveText("2 entregas");
    await expect(routeStop(page, "Entrega C")).toHaveCSS("opacity", "1");
    await expect(routeStop(page, "Entrega A")).toHaveCSS("opacity", "0.5");
  });
});

test.describe("dialogs", () => {
  const dialogs = [
    { name: "Como usamos dados", eyebrow: "INFORMAÇÕES CLARAS" },
    { name: "Regras de participação", eyebrow: "FASE PILOTO" },
  ];
  for (const { name, eyebrow } of dialogs) {
    test(`"${name}" opens from the footer and closes with ×, Escape and the backdrop only`, async ({
      page,
    }) => {
      await page.goto(PAGE);
      // The same locator later checks that the focus returns to the button that opened the dialog.
      const opener = page.locator("footer").getByRole("button", { name });
      const dialog = page.getByRole("dialog", { name });
      await expect(dialog).toBeHidden();

      await opener.click();
      await expect(dialog).toBeVisible();
      await expect(dialog.getByText(eyebrow, { exact: true })).toBeVisible();
      await dialog.getByRole("button", { name: "Fechar" }).click();
      await expect(dialog).toBeHidden();
      await expect(opener).toBeFocused();

      await opener.click();
      await expect(dialog).toBeVisible();
      await page.keyboard.press("Escape");
      await expect(dialog).toBeHidden();

      await opener.click();
      // The inner margin of the box belongs to the dialog element itself, yet it is not the backdrop.
      await dialog.click({ position: { x: 6, y: 6 } });
      await expect(dialog).toBeVisible();
      // Here the click lands on a child of the dialog rather than on the dialog element, the other
      // kind of inside click that must not close it.
      await dialog.getByRole("heading", { name }).click();
      await expect(dialog).toBeVisible();
      // The size is needed to reach the opposite corner: positions count from the dialog's top
      // left, so width - 6 and height - 6 fall just inside the bottom right.
      const box = await dialog.boundingBox();
      // boundingBox gives null for an element that is not displayed; the throw also narrows the
      // type for the next line.
      if (!box) throw new Error("dialog has no box");
      await dialog.click({ position: { x: box.width - 6, y: box.height - 6 } });
      await expect(dialog).toBeVisible();

      // These are window coordinates, so the point must lie outside the dialog's box. A click on a
      // modal dialog's backdrop also has the dialog as its target, so the target alone cannot tell
      // it from a click on the inner margin.
      await page.mouse.click(8, 8);
      await expect(dialog).toBeHidden();
      await expect(opener).toBeFocused();
    });
  }

  test('"Quero participar" in the rules closes the dialog and goes to the join section', async ({ page }) => {
    await page.goto(PAGE);
    await page.getByRole("button", { name: "Regras de participação" }).click();
    const dialog = page.getByRole("dialog", { name: "Regras de participação" });
    await dialog.getByRole("link", { name: "Quero participar" }).click();
    await expect(dialog).toBeHidden();
    await expect(page).toHaveURL(/\/cadastro\/#participar$/);
    // A changed fragment alone would not show that the page scrolled, so the section's heading
    // must actually be in view.
    await expect(page.getByRole("heading", { name: "Faça seu pré-cadastro no piloto" })).toBeInViewport();
  });
});

test.describe("footer year", () => {
  const cases = [
    { now: "2031-06-15T12:00:00-03:00", year: "2031" },
    // Late on New Year's Eve in Quarelim it is already January in UTC: the local year counts.
    { now: "2030-12-31T23:30:00-03:00", year: "2030" },
    { now: "2032-01-01T00:10:00-03:00", year: "2032" },
  ];
  for (const { now, year } of cases) {
    test(`at ${now} the footer reads ${year}`, async ({ page }) => {
      // The clock is fixed before the page loads, so its script already sees this time. The -03:00
      // in each case pins one exact moment whatever zone the test machine runs in: 23:30 on 31
      // December 2030 is 02:30 UTC on 1 January 2031.
      await page.clock.setFixedTime(new Date(now));
      await page.goto(PAGE);
      await expect(page.locator("footer [data-year]")).toHaveText(year);
      await expect(page.locator("footer")).toContainText(`© ${year} Vortana Entregas`);
    });
  }

  test("without a fixed clock it is this year in Quarelim", async ({ page }) => {
    await page.goto(PAGE);
    // The first four characters of the date are taken as the year.
    await expect(page.locator("footer [data-year]")).toHaveText(todayInSaoPaulo().slice(0, 4));
  });
});

test.describe("page structure", () => {
  test("skip link, landmarks, section anchors and the head", async ({ page }) => {
    await page.goto(PAGE);
    await expect(page).toHaveTitle("Vortana Entregas | Peça com clareza. Entregue com confiança.");
    await expect(page.locator("html")).toHaveAttribute("lang", "pt-BR");
    await expect(page.locator('meta[name="description"]')).toHaveAttribute("content", /Quarelim/);
    await expect(page.locator('meta[property="og:description"]')).toHaveAttribute("content", /piloto/);

    const skip = page.getByRole("link", { name: "Ir para o conteúdo" });
    // Before it has the focus the link sits outside the window rather than being hidden, because a
    // hidden link could not be reached with Tab.
    await expect(skip).not.toBeInViewport();
    await page.keyboard.press("Tab");
    await expect(skip).toBeFocused();
    await expect(skip).toBeInViewport();
    await page.keyboard.press("Enter");
    // Following the link must move the focus as well as the view, so the next Tab continues from
    // the content and not from the header.
    await expect(page.getByRole("main")).toBeFocused();

    await expect(page.getByRole("banner")).toBeVisible();
    await expect(page.getByRole("contentinfo")).toBeVisible();
    // These ids are the targets of in-page links, and other tests use several as scopes. A count
    // of exactly one catches a duplicate as well as a missing section.
    for (const id of [
      "inicio",
      "sobre",
      "como-funciona",
      "vantagens",
      "modalidades",
      "transparencia",
      "participar",
      "duvidas",
    ]) {
      await expect(page.locator(`main #${id}`)).toHaveCount(1);
    }
    for (const text of ["Cadastros com aprovação", "Valor antes do aceite", "Histórico das entregas"]) {
      await expect(page.locator("#inicio").getByText(text, { exact: true })).toBeVisible();
    }
    await expect(page.getByText("Representação do fluxo. Não é um pedido real.")).toBeVisible();
  });

  test("each of the eight questions opens and closes by its question line", async ({ page }) => {
    await page.goto(PAGE);
    const questions = page.locator("#duvidas details");
    await expect(questions).toHaveCount(8);
    const first = questions.first();
    const answer = first.locator(".faq-answer");
    await expect(answer).toBeHidden();
    await first.locator("summary").click();
    await expect(answer).toBeVisible();
    await first.locator("summary").click();
    await expect(answer).toBeHidden();
  });

  test("in-page jumps stop below the sticky header, at once with reduced motion", async ({ page }) => {
    // With smooth scrolling the positions below, read once and without retries, could be taken
    // halfway through the jump.
    await page.emulateMedia({ reducedMotion: "reduce" });
    await page.setViewportSize({ width: 1366, height: 900 });
    await page.goto(PAGE);
    await expect(page.locator("html")).toHaveCSS("scroll-behavior", "auto");
    await page.getByRole("link", { name: "Conhecer o Vortana" }).click();
    const headerBottom = await page
      .locator(".site-header")
      .evaluate((el) => el.getBoundingClientRect().bottom);
    const top = await page.locator("#como-funciona").evaluate((el) => el.getBoundingClientRect().top);
    // Both values are measured from the top of the window. With a header ending at 80, the
    // section's top passes from 80 up to, but not including, 120: not covered by the header, yet
    // close beneath it.
    expect(top).toBeGreaterThanOrEqual(headerBottom);
    expect(top).toBeLessThan(headerBottom + 40);
  });

  test("nothing moves when the script arrives after the first paint", async ({ page }) => {
    await page.setViewportSize({ width: 1366, height: 900 });
    // Hold the real script back until the page has painted, as on a slow connection.
    let release = () => {};
    // The function given to a Promise runs at once, so release already points to the real resolver
    // before the route below can wait on it.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route("**/cadastro/app.js", async (route) => {
      await held;
      await route.continue();
    });
    // The default wait for the load event would never end here, since that event waits for the
    // script being held back and the script is released only further down.
    await page.goto(PAGE, { waitUntil: "commit" });
    await page.waitForFunction(() => performance.getEntriesByName("first-contentful-paint").length > 0);
    // The reader is already looking at the workflow when the script takes the tabs over.
    await page.evaluate(() => {
      // The rectangle is relative to the window, so adding scrollY turns it into a position in the
      // document. The instant behaviour overrides the page's smooth scrolling, which would still
      // be moving when the script arrives.
      const top = document.getElementById("como-funciona")?.getBoundingClientRect().top ?? 0;
      window.scrollTo({ top: top + window.scrollY, behavior: "instant" });
    });
    // The first callback runs before a frame is painted and the second in the following frame, so
    // the scrolled view has been drawn once before the script is let go.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    release();
    // The class shows that the script has taken over the panel; measuring earlier could miss the
    // shifts it causes.
    await expect(page.locator("#painel-perfil")).toHaveClass(/is-ready/);
    const shifts = await page.evaluate(
      () =>
        new Promise<number[]>((resolve) => {
          // The buffered option also delivers shifts recorded before the observer existed, so
          // those from the script's start are included, as are any from the first load.
          new PerformanceObserver((list) => {
            // The first call to resolve wins: either the sizes of the recorded shifts or, two
            // frames later, the empty list. The cast is there because the general entry type has
            // no value field.
            resolve(list.getEntries().map((e) => (e as PerformanceEntry & { value: number }).value));
          }).observe({ type: "layout-shift", buffered: true });
          // The observer reports nothing when there was no shift at all.
          requestAnimationFrame(() => requestAnimationFrame(() => resolve([])));
        }),
    );
    expect(shifts).toEqual([]);
  });

  test("without reduced motion the jumps are smooth", async ({ page }) => {
    // The counterpart of the reduced-motion test: the preference is stated explicitly so the
    // result does not depend on the machine's own setting.
    await page.emulateMedia({ reducedMotion: "no-preference" });
    await page.goto(PAGE);
    await expect(page.locator("html")).toHaveCSS("scroll-behavior", "smooth");
  });
});

test.describe("without the script", () => {
  // Phone width is the demanding case, since this is where the script would otherwise fold the
  // navigation behind its button.
  test.use({ javaScriptEnabled: false, viewport: { width: 390, height: 844 } });

  test("everything reads: navigation, both roles' steps, the dialogs' text", async ({ page }) => {
    await page.goto(PAGE);
    await expect(page.getByRole("navigation", { name: "Navegação principal" }).getByRole("link")).toHaveCount(
      4,
    );
    await expect(page.getByRole("link", { name: "Entrar no sistema" })).toBeVisible();
    // Without the script the button could not open anything, so it must not be offered.
    await expect(page.locator(".menu-button")).toBeHidden();
    // Both roles' first steps must be visible together, as there are no working tabs to switch
    // between them.
    await expect(page.getByText("Faça seu cadastro", { exact: true })).toBeVisible();
    await expect(page.getByText("Cadastre-se como motoboy", { exact: true })).toBeVisible();
    await expect(page.getByRole("heading", { name: "Regras de participação" })).toBeVisible();
    await expect(page.getByRole("heading", { name: "Como usamos dados" })).toBeVisible();
    // The total has to stand in the markup itself, and it equals what the script shows with all
    // three stops ticked.
    await expect(page.locator("[data-route-total]")).toHaveText("R$ 24,00");
  });
});
