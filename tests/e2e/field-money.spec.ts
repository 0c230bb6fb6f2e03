// The fee a shop sends: the zone found from how people write neighbourhoods, the fee told by its
// parts, an unknown name said beside the fee, and amounts that never break across lines.
import { mkdirSync } from "node:fs";
import type { Page } from "@playwright/test";
import { inSaoPaulo, todayInSaoPaulo } from "../support/clock.ts";
import { readable } from "./app-helpers.ts";
import { lookUpPhone, SHOTS, saveShopAddress, team } from "./ops-helpers.ts";
import { expect, test } from "./support/backend.ts";

mkdirSync(SHOTS, { recursive: true });

const sheet = (page: Page) => page.locator("#order-sheet-form");

test("the sheet at 22 h: short and partial names find their zone, the fee is told by its parts, an unknown name is said", async ({
  browser,
  backend,
}) => {
  const { shop } = await team(browser, backend, 0);
  const s = shop.page;
  await s.clock.setFixedTime(inSaoPaulo(todayInSaoPaulo(), 22));
  await s.locator("#avatar").click();
  await saveShopAddress(s);
  await s.locator("#nav-items").getByRole("button", { name: "Pedir motoboy" }).click();
  await lookUpPhone(s, "11 94444-3434");
  const hood = sheet(s).getByLabel("Bairro / Localidade");
  const zone = sheet(s).getByLabel("Região / Taxa Específica");
  const price = s.locator("#sheet-price");
  const parts = s.locator("#sheet-fee-parts");
  const note = s.locator("#sheet-zone-note");

  const typed = [
    { name: "Porto Cambaré", zone: "Distrito de Porto Cambaré", fee: "R$ 53,00", base: "R$ 50,00" },
    { name: "Vl. Toraíma", zone: "Vila Toraíma", fee: "R$ 18,00", base: "R$ 15,00" },
    { name: "Jd Calivo", zone: "Jardim Calivo", fee: "R$ 13,00", base: "R$ 10,00" },
  ];
  for (const row of typed) {
    await hood.fill(row.name);
    await expect(zone).toHaveValue(row.zone);
    await expect(price).toHaveText(row.fee);
    await expect(parts).toHaveText(`${row.zone} ${row.base} + noite R$ 3,00 = ${row.fee}`);
    await expect(note).toHaveText(`Região escolhida pelo bairro digitado: ${row.zone}.`);
  }
  // The amount is one unbreakable piece.
  expect(await price.textContent()).toBe("R$\u00a013,00");

  // An unknown name keeps the default and says so; the default picked by hand silences it.
  await hood.fill("Centro");
  await expect(zone).toHaveValue("");
  await expect(note).toHaveText("Bairro não reconhecido: confira a região.");
  await expect(parts).toHaveText("Sede e Bairros (Padrão) R$ 7,00 + noite R$ 3,00 = R$ 10,00");
  await s.screenshot({ path: `${SHOTS}/sheet-unknown-zone-390.png` });
  // (Chosen with the keyboard: the page heeds only what the person itself does.)
  await zone.selectOption("Vila Morenda");
  await zone.focus();
  await s.keyboard.press("ArrowUp");
  await expect(zone).toHaveValue("");
  await expect(note).toHaveText("");
  // A zone picked by hand wins over any name typed afterwards.
  await zone.selectOption("Vila Morenda");
  await hood.fill("Porto Cambaré");
  await expect(zone).toHaveValue("Vila Morenda");
  await expect(note).toHaveText("");
  await sheet(s).getByLabel("🎒 Mochila Cheia (+R$10)").check();
  await expect(parts).toHaveText("Vila Morenda R$ 10,00 + noite R$ 3,00 + bag R$ 10,00 = R$ 23,00");
  await s.setViewportSize({ width: 360, height: 740 });
  await s.screenshot({ path: `${SHOTS}/sheet-fee-parts-360.png` });
  expect(readable(await price.textContent())).toBe("R$ 23,00");
});
