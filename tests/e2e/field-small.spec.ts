// The small ones: a pending account's hero runs its clock and weather, blocking without a reason
// says why nothing happened, the push dialog's outcome stands beside its button in Portuguese,
// and the phone's silent diagnostics end after 8 s.
import { mkdirSync } from "node:fs";
import { newAccount, newPage, openRegistry, register, registryEntry, signInAsAdmin } from "./app-helpers.ts";
import { desktop, SHOTS, team } from "./ops-helpers.ts";
import { expect, test } from "./support/backend.ts";
import { simulateNativeApp } from "./support/native-bridge.ts";

mkdirSync(SHOTS, { recursive: true });

/**
 * A locator is looked up again at each use, so this can be called before the dialog opens and
 * still finds it after a redraw.
 */
const pushDialog = (page: import("@playwright/test").Page) =>
  page.getByRole("dialog", { name: "Notificações e som" });

test("a pending account's hero shows the time and the weather", async ({ browser, backend }) => {
  const page = await newPage(browser, backend, { width: 360, height: 740 });
  await register(page, "courier", newAccount("moto"));
  await expect(page.getByRole("heading", { name: "Cadastro aguardando aprovação" })).toBeVisible();
  await expect(page.locator("#hero-time")).toHaveText(/^\d\d:\d\d$/);
  // "--°" is the placeholder shown while there is no forecast; the assertion retries until a
  // temperature replaces it.
  await expect(page.locator("#hero-temp")).not.toHaveText("--°");
  await page.screenshot({ path: `${SHOTS}/pending-hero-360.png` });
});

test("blocking without a reason says so beside the field and blocks nothing", async ({
  browser,
  backend,
}) => {
  const { couriers } = await team(browser, backend, 1);
  const admin = await newPage(browser, backend, desktop);
  await signInAsAdmin(admin, backend);
  await openRegistry(admin);
  const name = couriers[0].account.name;
  await registryEntry(admin, name).getByRole("button", { name: "Bloquear" }).click();
  const dialog = admin.getByRole("dialog", { name: "Bloquear acesso" });
  // Confirms with the reason left empty. The dialog must stay open, since the alert and the
  // focused field are both looked for inside it.
  await dialog.getByRole("button", { name: "Confirmar" }).click();
  await expect(dialog.getByRole("alert")).toHaveText("Informe o motivo que será exibido ao usuário.");
  await expect(dialog.getByLabel("Motivo que será exibido ao usuário")).toBeFocused();
  await dialog.getByRole("button", { name: "Voltar" }).click();
  // The registry entry still showing the approved status is the evidence that the refused
  // confirmation changed nothing.
  await expect(registryEntry(admin, name)).toContainText("APROVADO");
  await admin.context().close();
});

test("the browser refusing the registration is told in Portuguese, right under Ativar", async ({
  browser,
  backend,
}) => {
  const { couriers } = await team(browser, backend, 1);
  const c = couriers[0].page;
  // Granted beforehand so that no permission prompt stands between the button and the
  // subscription, which is the step meant to fail.
  await c.context().grantPermissions(["notifications"]);
  // The browser's own refusal, as Chromium words it when its push service turns a registration down.
  await c.addInitScript(() => {
    // No existing subscription is reported, so the page has to ask for a new one and meets the
    // rejection below.
    PushManager.prototype.getSubscription = async () => null;
    PushManager.prototype.subscribe = async () => {
      throw new DOMException("Registration failed - permission denied", "AbortError");
    };
  });
  await c.setViewportSize({ width: 360, height: 740 });
  // Init scripts run only in documents loaded after they are added, so without this reload the
  // page would keep the browser's real push methods.
  await c.reload();
  await c.getByRole("button", { name: "Ativar notificações" }).click();
  const activate = pushDialog(c).getByRole("button", { name: "Ativar neste dispositivo" });
  await activate.click();
  // Takes only the element immediately after the button; the same message elsewhere in the dialog
  // would not pass.
  const said = activate.locator("xpath=following-sibling::*[1]");
  await expect(said).toHaveText(
    "Não foi possível registrar este aparelho para notificações. Confira a permissão e tente novamente.",
  );
  await expect(said).toBeInViewport();
  // The browser's English wording must not leak anywhere in the dialog, even beside the translated
  // message.
  await expect(pushDialog(c)).not.toContainText("Registration failed");
  await c.screenshot({ path: `${SHOTS}/push-refused-360.png` });
});

test("inside the phone app a diagnostics call the phone never answers ends after 8 s", async ({
  browser,
  backend,
}) => {
  const { couriers } = await team(browser, backend, 1);
  const c = couriers[0].page;
  // One status call gets an answer and the next stays pending, which is the silence under test.
  // Set up before the reload, like the clock, so the page starts with both in place.
  await simulateNativeApp(c, { statusAnswers: 1 });
  await c.clock.install();
  await c.reload();
  await expect(c.locator("#view-title")).toHaveText("Pedidos disponíveis");
  await c.getByRole("button", { name: "Ativar notificações" }).click();
  await expect(pushDialog(c)).toBeVisible();
  // Waits for the second, unanswered call before moving the clock. Jumping earlier could pass
  // before the page had started its time limit, and the message would then not appear.
  await expect.poll(() => c.evaluate(() => window.__nativeSim.statusCalls)).toBe(2);
  // Goes 500 ms past the 8,000 ms limit, firing the due timers without a real wait.
  await c.clock.fastForward(8_500);
  await expect(pushDialog(c)).toContainText(
    "O Android não respondeu ao diagnóstico. Feche e abra o Vortana.",
  );
});
