// Renders the landing page's sharing card (design/og-card.html) to the 1200×630 PNG the page
// names as its og:image, with Debian's Chromium. Run again after changing the design:
//   npx tsx scripts/og-card.ts
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { chromium } from "@playwright/test";

const root = resolve(import.meta.dirname, "..");
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
try {
  const page = await browser.newPage({ viewport: { width: 1200, height: 630 } });
  await page.goto(pathToFileURL(join(root, "design/og-card.html")).href);
  await page.screenshot({ path: join(root, "public/cadastro/img/og-cartao.png") });
} finally {
  await browser.close();
}
