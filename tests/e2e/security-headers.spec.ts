// The hosting's security headers: the app and the landing page run under their content security
// policy without a single violation, may not be framed, and the landing page still adds its
// missing slash now that its first script is a file.
import type { Page } from "@playwright/test";
import { newAccount, register } from "./app-helpers.ts";
import { expect, test } from "./support/backend.ts";
import { answerForecast } from "./support/forecast.ts";

async function watchViolations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await page.exposeFunction("__violation", (text: string) => seen.push(text));
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) =>
      (window as unknown as { __violation: (t: string) => void }).__violation(
        `${event.violatedDirective} ${event.blockedURI}`,
      ),
    );
  });
  return seen;
}

test("the app and the landing page under their policy: headers sent, nothing refused", async ({
  browser,
  backend,
}) => {
  const context = await browser.newContext({
    baseURL: backend.baseURL,
    viewport: { width: 390, height: 844 },
  });
  await answerForecast(context);
  const page = await context.newPage();
  const violations = await watchViolations(page);

  const app = await page.goto("/");
  const headers = app?.headers() ?? {};
  expect(headers["content-security-policy"]).toContain("script-src 'self'");
  expect(headers["content-security-policy"]).toContain("frame-ancestors 'none'");
  expect(headers["x-frame-options"]).toBe("DENY");
  expect(headers["x-content-type-options"]).toBe("nosniff");
  expect(headers["referrer-policy"]).toBe("same-origin");
  await expect.poll(() => page.evaluate(() => window.__vortanaModuleReady)).toBe(true);
  // A whole sign-up: the backend's three services are reached under the policy.
  await register(page, "store", newAccount("loja"));
  await expect(page.locator("#status-screen, .status-screen").first()).toBeVisible();

  await page.goto("/cadastro");
  await expect(page).toHaveURL(/\/cadastro\/$/);
  await expect(page.locator("html")).toHaveClass(/js/);
  expect(violations).toEqual([]);
  await context.close();
});
