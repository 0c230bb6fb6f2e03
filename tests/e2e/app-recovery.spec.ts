// Password recovery end to end: the request on the sign-in screen, the link that the local
// backend prints in place of the e-mail, its reset page, and the sign-in with the new password.
import {
  emailField,
  expectFieldError,
  newAccount,
  openApp,
  pendingScreen,
  register,
  signIn,
} from "./app-helpers.ts";
import { expect, test } from "./support/backend.ts";

/**
 * One constant for both requests: the unknown address and the registered one must get the same
 * words, so the screen does not tell which accounts exist.
 */
const SENT =
  "Se essa conta estiver cadastrada, você receberá um e-mail com o link para definir uma nova senha. Confira também o spam. Abra o link e depois volte ao app para entrar.";

/**
 * Searches everything the backend has printed so far and takes the last line holding both the
 * address and a link, so a newer request wins over an older one. The link ends at the first blank.
 * Without such a line it gives undefined, which lets the caller poll until one appears.
 */
function resetLink(output: string, email: string): string | undefined {
  const line = output
    .split("\n")
    .filter((l) => l.includes(email) && l.includes("http"))
    .at(-1);
  return line?.match(/https?:\/\/\S+/)?.[0];
}

test("recovery: a link for an existing and an unknown account look the same; the new password works", async ({
  page,
  backend,
}) => {
  const shop = newAccount("loja");
  await openApp(page);
  await register(page, "store", shop);
  // The account must exist before signing out, or the recovery below would have nobody to write
  // to.
  await expect(pendingScreen(page)).toBeVisible();
  await page.getByRole("button", { name: "Sair da conta" }).click();

  await page.getByRole("tab", { name: "Entrar" }).click();
  // Typed in the sign-in form to see it carried over to the recovery field.
  await emailField(page).fill("ninguem-aqui@vortana.test");
  await page.getByRole("button", { name: "Esqueci minha senha" }).click();
  await expect(page.getByRole("heading", { name: "Recuperar e redefinir senha" })).toBeVisible();
  const recoveryEmail = page.getByLabel("E-mail da conta");
  await expect(recoveryEmail).toHaveValue("ninguem-aqui@vortana.test");
  await expect(page.locator("#login-form")).toBeHidden();

  await recoveryEmail.fill("sem arroba");
  await page.getByRole("button", { name: "Enviar link de recuperação" }).click();
  // An address without "@" gets this message in place of SENT, and the button keeps its first name
  // for the next try.
  await expect(page.locator("#recovery-feedback")).toHaveText("Confira o e-mail informado.");

  await recoveryEmail.fill("ninguem-aqui@vortana.test");
  await page.getByRole("button", { name: "Enviar link de recuperação" }).click();
  await expect(page.locator("#recovery-feedback")).toHaveText(SENT);
  await expect(page.getByRole("button", { name: "Reenviar link" })).toBeVisible();
  await page.screenshot({ path: "/tmp/client-shots/recovery.png" });

  await recoveryEmail.fill(shop.email);
  // The button took this name after the first accepted request.
  await page.getByRole("button", { name: "Reenviar link" }).click();
  await expect(page.locator("#recovery-feedback")).toHaveText(SENT);
  // SENT was already on screen from the request before, so the wait for this one is the poll on
  // the backend's output.
  await expect.poll(() => resetLink(backend.output(), shop.email)).toBeTruthy();
  // The cast holds because the poll has just seen a link for this address.
  const link = resetLink(backend.output(), shop.email) as string;

  // The typed e-mail goes back into the sign-in form.
  await page.getByRole("button", { name: "Voltar para entrar" }).click();
  await expect(emailField(page)).toHaveValue(shop.email);

  // A second tab in the same context, so the app's page keeps its filled sign-in form meanwhile.
  const mail = await page.context().newPage();
  await mail.goto(link);
  await mail.getByLabel("Nova senha").fill("nova-senha-9");
  await mail.getByRole("button", { name: "Salvar senha" }).click();
  // Waits for the change to be confirmed before the tab is closed and the passwords are tried.
  await expect(mail.getByText("Senha alterada")).toBeVisible();
  await mail.close();

  // The old password has to fail first: success with the new one alone would not show that the old
  // one was replaced.
  await signIn(page, shop.email, shop.password);
  await expectFieldError(page.locator("#login-password"), "E-mail ou senha incorretos.");
  await signIn(page, shop.email, "nova-senha-9");
  // Nobody has approved this shop, so the pending screen is what a successful sign-in shows.
  await expect(pendingScreen(page)).toBeVisible();
});

test("recovery from the administrator layout returns to it; first-password texts", async ({ page }) => {
  await openApp(page);
  await page.getByRole("button", { name: "🔒 Entrar como Administrador" }).click();
  await expect(page.getByRole("heading", { name: "Acesso do administrador" })).toBeVisible();

  await page.getByRole("button", { name: "Definir minha primeira senha" }).click();
  await expect(page.getByRole("heading", { name: "Definir primeira senha" })).toBeVisible();
  await expect(
    page.getByText(
      "Sua conta precisa estar cadastrada. Informe o e-mail autorizado para receber um link e definir sua primeira senha.",
    ),
  ).toBeVisible();
  await expect(page.getByRole("button", { name: "Enviar link para definir senha" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "Acesso do administrador" })).toBeHidden();
  // No link is requested in this test; the address is typed only to follow it back into the
  // administrator's form.
  await page.getByLabel("E-mail da conta").fill("chefe@vortana.test");

  await page.getByRole("button", { name: "Voltar para entrar" }).click();
  await expect(page.getByRole("heading", { name: "Acesso do administrador" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Entrar como Administrador" })).toBeVisible();
  await expect(emailField(page)).toHaveValue("chefe@vortana.test");

  // A second step back: the first one returned to the administrator layout, this one to the form
  // shared by shops and couriers.
  await page.getByRole("button", { name: "Voltar para lojista ou motoboy" }).click();
  await expect(page.getByRole("button", { name: "Acessar Painel Vortana →" })).toBeVisible();
  await expect(page.getByRole("tab", { name: "🏪 Lojista" })).toBeVisible();
});
