// Building a route on a phone: the publish button and the running total stay in sight while the
// deliveries are chosen, and the candidates' dates read as every other date of the app.
import { mkdirSync } from "node:fs";
import { todayInSaoPaulo } from "../support/clock.ts";
import { deliveryElsewhere, saveShopAddressElsewhere } from "./app-helpers.ts";
import { nav, SHOTS, team } from "./ops-helpers.ts";
import { expect, test } from "./support/backend.ts";

// With recursive set, an existing folder is no error, so several spec files can run this line in
// any order.
mkdirSync(SHOTS, { recursive: true });

test("on a phone the publish button stays above the bar while deliveries are chosen; dates as dd/mm/yyyy", async ({
  browser,
  backend,
}) => {
  const { shop } = await team(browser, backend, 0);
  const s = shop.page;
  await saveShopAddressElsewhere(s, backend, shop.account);
  // Each delivery has its own client and neighbourhood, and the six together are the count awaited
  // below.
  for (const client of ["ANA", "BIA", "CAIO", "DAVI", "EVA", "FLOR"])
    await deliveryElsewhere(s, backend, shop.account, { client, clientNeighborhood: `BAIRRO ${client}` });
  for (const size of [
    { width: 390, height: 844 },
    { width: 360, height: 740 },
  ]) {
    await s.setViewportSize(size);
    await nav(s, "Rotas");
    const candidates = s.locator(".route-candidate");
    await expect(candidates).toHaveCount(6);
    // The ISO date is split and turned round: 2025-03-09 must read 09/03/2025 on the card.
    const [year, month, day] = todayInSaoPaulo().split("-");
    await expect(candidates.first()).toContainText(`${day}/${month}/${year}`);
    await expect(candidates.first()).not.toContainText(todayInSaoPaulo());
    const publish = s.getByRole("button", { name: "Publicar rota para um único motoboy" });
    const bar = s.locator("#nav");
    for (const i of [0, 1]) {
      await candidates.nth(i).getByRole("checkbox").check();
      await expect(publish).toBeInViewport({ ratio: 1 });
      // Being in the viewport does not prove the button is uncovered, so its bottom edge is
      // compared with the bar's top: 700 + 48 = 748 passes against a bar at 780. A missing box
      // gives null, which also fails. Inside this loop `nav` is the bar's box and hides the
      // imported helper.
      const button = await publish.boundingBox();
      const nav = await bar.boundingBox();
      expect(button && nav && button.y + button.height <= nav.y).toBe(true);
    }
    await expect(s.locator(".route-publish-bar")).toContainText("2 entregas · Total");
    await expect(publish).toBeEnabled();
    await s.screenshot({ path: `${SHOTS}/routes-builder-${size.width}.png` });
    // Clears both choices so the 360 px pass starts from none; check() does nothing on a box
    // already ticked.
    for (const i of [0, 1]) await candidates.nth(i).getByRole("checkbox").uncheck();
  }
});
