// Working with the keyboard and a screen reader: the order sheet as a modal dialog, news in the
// live region, errors tied to their fields, focus on each new screen's title, the strip that can
// be stopped, reflow on narrow and zoomed screens (nothing wider than the screen, nothing cut short),
// focus rings and touch targets one can see and hit.

import type { Locator, Page } from "@playwright/test";
import { makeWorld, retireWorld, type World } from "./a11y-helpers.ts";
import { screenNamed } from "./a11y-screens.ts";
import { deliveryElsewhere, openApp } from "./app-helpers.ts";
import { commandOn, nav, orderCard } from "./ops-helpers.ts";
import { expect, test } from "./support/backend.ts";
import { cutShort } from "./support/reflow.ts";

test.describe.configure({ mode: "default" });

let world: World;
test.beforeAll(async ({ browser, backend }) => {
  test.setTimeout(120_000);
  world = await makeWorld(browser, backend);
});
test.afterAll(async ({ backend }) => {
  await retireWorld(world, backend);
});

/** How many buttons of that name the browser's accessibility tree gives a screen reader. */
async function buttonsExposed(page: Page, name: string): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as {
    nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
  };
  await cdp.detach();
  return nodes.filter((n) => !n.ignored && n.role?.value === "button" && n.name?.value === name).length;
}

const inSheet = (page: Page) =>
  page.evaluate(() => document.getElementById("sheet-overlay")?.contains(document.activeElement) === true);

test("the order sheet is a modal dialog: Tab stays in it, the page behind is inert, Esc asks, closing gives the focus back", async () => {
  const s = world.shop.page;
  await openApp(s);
  const opener = s.getByRole("button", { name: "＋ Pedir motoboy" });
  await opener.focus();
  await s.keyboard.press("Enter");
  const dialog = s.getByRole("dialog", { name: /Solicitar/ });
  await expect(dialog).toBeVisible();
  expect(await inSheet(s)).toBe(true);
  // Behind the sheet nothing is reachable, by Tab or by a screen reader.
  await expect(s.locator("#nav")).toHaveJSProperty("inert", true);
  expect(await buttonsExposed(s, "Sair")).toBe(0);
  // Except the connection banner, which says whether what is typed can be sent.
  expect(await s.locator("#connection-banner").evaluate((el) => el.closest("[inert]") === null)).toBe(true);
  for (let i = 0; i < 50; i += 1) {
    await s.keyboard.press(i % 10 === 9 ? "Shift+Tab" : "Tab");
    expect(await inSheet(s), `Tab press ${i + 1}`).toBe(true);
  }

  // Something typed: Esc asks first, in the app's dialog, which takes the keys; going back keeps
  // the sheet, what was typed and the focus where it was.
  const street = dialog.getByLabel("Rua / Logradouro");
  await street.fill("RUA DAS FLORES");
  await street.press("Escape");
  const question = s.getByRole("dialog", { name: "Descartar pedido" });
  await expect(question).toContainText("Descartar este pedido? O que você digitou será perdido.");
  const back = question.getByRole("button", { name: "Voltar" });
  await expect(back).toBeFocused();
  await s.keyboard.press("Enter");
  await expect(question).toBeHidden();
  await expect(dialog).toBeVisible();
  await expect(street).toHaveValue("RUA DAS FLORES");
  await expect(street).toBeFocused();
  await s.keyboard.press("Escape");
  await expect(back).toBeFocused();
  await s.keyboard.press("Tab");
  await expect(question.getByRole("button", { name: "Descartar" })).toBeFocused();
  await s.keyboard.press("Enter");
  await expect(dialog).toBeHidden();
  await expect(opener).toBeFocused();
  await expect(s.locator("#nav")).toHaveJSProperty("inert", false);
  expect(await buttonsExposed(s, "Sair")).toBe(1);

  // Nothing typed: Esc closes at once.
  await s.keyboard.press("Enter");
  await expect(dialog).toBeVisible();
  await s.keyboard.press("Escape");
  await expect(dialog).toBeHidden();
  await expect(opener).toBeFocused();
});

test("an empty order sheet marks its first invalid field, with its message, and focuses it", async () => {
  const s = world.shop.page;
  await openApp(s);
  await nav(s, "Pedir motoboy");
  const dialog = s.getByRole("dialog", { name: /Solicitar/ });
  await dialog.getByRole("button", { name: "Confirmar e Enviar Pedido →" }).click();
  const invalid = dialog.locator('[aria-invalid="true"]');
  await expect(invalid.first()).toBeFocused();
  await expect(invalid.first()).toHaveAccessibleDescription("Preencha este campo.");
  await s.keyboard.press("Escape");
  await expect(dialog).toBeHidden();
});

test("news: a courier's new offer and a shop's accepted order are said in the live region", async ({
  backend,
}) => {
  const c = world.courier.page;
  const s = world.shop.page;
  await openApp(c);
  await openApp(s);
  const courierNews = c.getByRole("log", { name: "Novidades" });
  const shopNews = s.getByRole("log", { name: "Novidades" });
  // The offers already on the board when the page opened are not news.
  await expect(orderCard(c, world.offer)).toBeVisible();
  await expect(courierNews).toHaveText("");

  const tag = world.offer.split(" ")[1];
  const saved = await deliveryElsewhere(c, backend, world.shop.account, { clientNeighborhood: `SOL ${tag}` });
  await expect(courierNews).toContainText(new RegExp(`Nova oferta: SOL ${tag}, R\\$\\s\\d+,\\d\\d`));

  // The courier has a slot free: the shop hears who took its order.
  await commandOn(c, backend, world.courier.account, "accept", String(saved.orderId), {});
  await expect(shopNews).toContainText(`Pedido ${saved.orderCode} aceito por ${world.courier.account.name}`);
});

test("a navigation tap, and signing in, move the focus to the screen's title", async () => {
  const c = world.courier.page;
  await openApp(c);
  const title = c.getByRole("heading", { level: 1 });
  await expect(title).toHaveText("Pedidos disponíveis");
  await expect(title).toBeFocused();
  const item = c.locator("#nav-items").getByRole("button", { name: "Concluídos" });
  await item.focus();
  await c.keyboard.press("Enter");
  await expect(title).toHaveText("Concluídos");
  await expect(title).toBeFocused();
});

test("the moving strip can be paused; paused, its messages stand still", async () => {
  const s = world.shop.page;
  await openApp(s);
  const pause = s.getByRole("button", { name: "Pausar avisos" });
  await expect(pause).toHaveAttribute("aria-pressed", "false");
  const moving = () =>
    s.locator("#hero-strip").evaluate((el) => el.getAnimations().some((a) => a.playState === "running"));
  await expect.poll(moving).toBe(true);
  await pause.click();
  await expect(pause).toHaveAttribute("aria-pressed", "true");
  await expect.poll(moving).toBe(false);
  // Only one copy of the messages is read; the moving one carries no live role.
  await expect(s.locator("#hero-strip")).not.toHaveAttribute("role", /.+/);
  await expect(s.locator("#hero-strip .hero-copy[aria-hidden]")).toBeHidden();
  await pause.click();
  await expect.poll(moving).toBe(true);
});

test("every word of the hero reads at 12 px or more, on a phone and on a desk", async () => {
  const s = world.shop.page;
  for (const size of [
    { width: 320, height: 640 },
    { width: 390, height: 844 },
    { width: 1366, height: 768 },
  ]) {
    await s.setViewportSize(size);
    await openApp(s);
    await expect(s.locator("#hero-total")).toBeVisible();
    const small = await s
      .locator("#hero")
      .evaluate((hero) =>
        [...hero.querySelectorAll<HTMLElement>("*")]
          .filter(
            (el) =>
              el.getClientRects().length > 0 &&
              [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()) &&
              Number.parseFloat(getComputedStyle(el).fontSize) < 12,
          )
          .map((el) => `${el.className || el.tagName}: ${getComputedStyle(el).fontSize}`),
      );
    expect(small, `${size.width} px`).toEqual([]);
  }
  await s.setViewportSize({ width: 390, height: 844 });
});

const widths = [
  { name: "a 320 px phone", width: 320, height: 640 },
  { name: "a 360 px phone", width: 360, height: 740 },
  { name: "a 390 px phone at 200 % zoom", width: 195, height: 422 },
];
// Each role's first screen, and the visitor's.
const firstScreens = [
  "shop's dashboard",
  "courier's offers",
  "administrator's dashboard",
  "sign-in",
  "landing page",
  "tracker",
].map(screenNamed);
for (const size of widths) {
  for (const screen of firstScreens) {
    test(`on ${size.name} the ${screen.name} neither scrolls sideways nor cuts anything short`, async () => {
      for (const page of [world.shop.page, world.courier.page, world.admin, world.visitor])
        await page.setViewportSize(size);
      try {
        const page = await screen.reach(world);
        const { scroll, client } = await page.evaluate(() => ({
          scroll: document.documentElement.scrollWidth,
          client: document.documentElement.clientWidth,
        }));
        expect(scroll).toBeLessThanOrEqual(client);
        expect(await cutShort(page)).toEqual([]);
      } finally {
        for (const page of [world.shop.page, world.courier.page, world.admin, world.visitor])
          await page.setViewportSize({ width: 390, height: 844 });
      }
    });
  }
}

/** Contrast of two CSS colours, as WCAG computes it. */
function contrast(a: number[], b: number[]): number {
  const lum = (c: number[]) => {
    const [r, g, bl] = c.map((v) => {
      const x = v / 255;
      return x <= 0.04045 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The focus ring's colour and the opaque background it is drawn on, once focused from the keyboard. */
async function ringAndGround(control: Locator): Promise<{ ring: number[]; ground: number[] }> {
  await control.focus();
  const drawn = await control.evaluate((el) => {
    const style = getComputedStyle(el);
    return style.outlineStyle !== "none" && Number.parseFloat(style.outlineWidth) >= 2;
  });
  expect(drawn, "a ring of 2 px or more is drawn").toBe(true);
  return control.evaluate((el) => {
    const rgb = (text: string) => (text.match(/[\d.]+/g) ?? []).slice(0, 4).map(Number);
    const ring = rgb(getComputedStyle(el).outlineColor);
    let node: Element | null = el.parentElement;
    while (node) {
      const bg = rgb(getComputedStyle(node).backgroundColor);
      if (bg.length === 3 || (bg.length === 4 && bg[3] === 1)) return { ring, ground: bg.slice(0, 3) };
      node = node.parentElement;
    }
    return { ring, ground: [255, 255, 255] };
  });
}

test("the focus ring stands out at 3:1 or more wherever it lands", async () => {
  const s = world.shop.page;
  await openApp(s);
  // From the keyboard, so the browser draws the ring as for a keyboard user.
  await s.keyboard.press("Tab");
  const controls = [
    s.getByRole("button", { name: "＋ Pedir motoboy" }),
    s.locator("#nav-items").getByRole("button", { name: "Rotas" }),
    s.getByRole("button", { name: "Pausar avisos" }),
    s.getByRole("button", { name: "Sair" }),
  ];
  for (const control of controls) {
    const { ring, ground } = await ringAndGround(control);
    expect(contrast(ring, ground), (await control.textContent()) ?? "").toBeGreaterThanOrEqual(3);
  }
  await nav(s, "Pedir motoboy");
  const field = s.getByRole("dialog").getByLabel("Rua / Logradouro");
  const { ring, ground } = await ringAndGround(field);
  expect(contrast(ring, ground)).toBeGreaterThanOrEqual(3);
  await s.keyboard.press("Escape");
});

test("the sign-in's tabs move with the arrow keys and name the panel they choose", async () => {
  const v = world.visitor;
  await openApp(v);
  const store = v.getByRole("tab", { name: "🏪 Lojista" });
  const courier = v.getByRole("tab", { name: "🏍 Motoboy" });
  await store.focus();
  await v.keyboard.press("ArrowRight");
  await expect(courier).toBeFocused();
  await expect(courier).toHaveAttribute("aria-selected", "true");
  await expect(store).toHaveAttribute("aria-selected", "false");
  // One Tab stop a row: Tab goes from the chosen profile to the chosen access.
  await v.keyboard.press("Tab");
  const enter = v.getByRole("tab", { name: "Entrar" });
  await expect(enter).toBeFocused();
  await v.keyboard.press("End");
  await expect(v.getByRole("tab", { name: "Criar Conta" })).toBeFocused();
  await expect(v.getByRole("tabpanel", { name: "🏍 Motoboy Criar Conta" })).toBeVisible();
  await expect(v.getByLabel("Nome Completo")).toBeVisible();
  await v.keyboard.press("ArrowLeft");
  await expect(enter).toHaveAttribute("aria-selected", "true");
  await expect(v.getByRole("tabpanel", { name: "🏍 Motoboy Entrar" })).toBeVisible();
  await courier.focus();
  await v.keyboard.press("Home");
  await expect(store).toHaveAttribute("aria-selected", "true");
});
