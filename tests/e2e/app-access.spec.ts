// Registration, approval, blocking and rejection, with a shop or courier and the administrator
// in separate browser contexts at once, against the real local backend.
import { APP_VERSION } from "../../scripts/build-constants.ts";
import {
  approve,
  emailField,
  expectFieldError,
  feedback,
  firstWord,
  giveShopAddress,
  newAccount,
  newPage,
  openApp,
  openRegistry,
  PASSWORD,
  pendingScreen,
  register,
  registryEntry,
  signIn,
  signInAsAdmin,
  withReason,
} from "./app-helpers.ts";
import { expect, test } from "./support/backend.ts";

// `page` belongs to the shop and the administrator gets a separate context, so both stay signed in
// together and the approval has to travel through the backend.
test("a shop registers, waits, and its app appears as soon as the administrator approves", async ({
  page,
  browser,
  backend,
}) => {
  const shop = newAccount("loja");
  await openApp(page);
  await register(page, "store", shop);
  await expect(pendingScreen(page)).toBeVisible();
  await expect(
    page.getByText(
      "Sua conta foi criada. Aguarde a aprovação do administrador para começar a usar o Vortana Entregas.",
    ),
  ).toBeVisible();
  await expect(page.locator("#hero-strip")).toHaveText("ACESSO PENDENTE");
  // While the access is pending the shop has no view to navigate to.
  await expect(page.locator("#nav-items button")).toHaveCount(0);

  const admin = await newPage(browser, backend, { width: 1366, height: 900 });
  await signInAsAdmin(admin, backend);
  await openRegistry(admin);
  // The name given at registration is what finds the entry in the registry, here and in `approve`.
  await expect(registryEntry(admin, shop.name)).toContainText("PENDENTE");
  await expect(registryEntry(admin, shop.name)).toContainText(`${shop.email} · ${shop.phone}`);
  await approve(admin, shop.name);

  // No reload: the access subscription opens the shop's app.
  await expect(page.locator("#view-title")).toHaveText("Visão geral");
  await expect(page.getByRole("heading", { name: `Olá, ${firstWord(shop.name)}` })).toBeVisible();
  await expect(page.locator("#nav-items").getByRole("button", { name: "Pedir motoboy" })).toBeVisible();

  // A reload with the remembered sign-in goes straight to the app.
  await page.reload();
  // The greeting is awaited first: before the app is drawn, a hidden sign-in screen would prove
  // little.
  await expect(page.getByRole("heading", { name: `Olá, ${firstWord(shop.name)}` })).toBeVisible();
  await expect(page.locator("#login-screen")).toBeHidden();
});

// Two things are left open on the shop's screen, the order sheet and a modal dialog, because a
// block has to clear both. The shop is approved first so that there is an app to block.
test("blocking with a reason closes the order sheet and shows the reason; freeing restores the app", async ({
  page,
  browser,
  backend,
}) => {
  const shop = newAccount("loja");
  await openApp(page);
  await register(page, "store", shop);
  await expect(pendingScreen(page)).toBeVisible();
  const admin = await newPage(browser, backend, { width: 1366, height: 900 });
  await signInAsAdmin(admin, backend);
  await openRegistry(admin);
  await approve(admin, shop.name);
  await expect(page.getByRole("heading", { name: `Olá, ${firstWord(shop.name)}` })).toBeVisible();

  // Done before the order sheet is asked for, so the shop already has its address when the button
  // is pressed.
  await giveShopAddress(page, backend, shop);
  await page.locator("#nav-items").getByRole("button", { name: "Pedir motoboy" }).click();
  await expect(page.locator("#sheet-overlay")).toBeVisible();
  // A dialog of the app left open on the shop's screen (features open theirs the same way).
  await page.evaluate(() => {
    const dialog = document.createElement("dialog");
    dialog.className = "app-dialog";
    // This label is the dialog's accessible name, by which `getByRole` finds it below.
    dialog.setAttribute("aria-label", "Confirmar pedido");
    // The element has to be in the document before `showModal`, which throws on a detached dialog.
    document.body.append(dialog);
    dialog.showModal();
  });
  // Confirms that the dialog is really open; otherwise its absence after the block would prove
  // nothing.
  await expect(page.getByRole("dialog", { name: "Confirmar pedido" })).toBeVisible();

  // The two equal texts are the entry's button and the dialog's title. They can differ, as with
  // "Reprovar" and "Reprovar cadastro" in the courier's test.
  await withReason(admin, shop.name, "Bloquear acesso", "Bloquear acesso", "pagamentos em atraso");
  await expect(page.getByRole("heading", { name: "Acesso bloqueado" })).toBeVisible();
  // Typed text is upper-cased outside the sign-in form, the reason included.
  await expect(page.getByText("Motivo: PAGAMENTOS EM ATRASO")).toBeVisible();
  await expect(page.locator("#hero-strip")).toHaveText("ACESSO BLOQUEADO");
  // The sheet may remain in the document as long as it is hidden, whereas the dialog checked next
  // must be gone from it.
  await expect(page.locator("#sheet-overlay")).toBeHidden();
  await expect(page.getByRole("dialog", { name: "Confirmar pedido" })).toHaveCount(0);
  await page.screenshot({ path: "/tmp/client-shots/status-blocked.png" });
  await expect(registryEntry(admin, shop.name)).toContainText("Motivo: PAGAMENTOS EM ATRASO");

  // Freeing goes through a plain confirmation and asks for no reason, so `withReason` does not fit
  // here.
  await registryEntry(admin, shop.name).getByRole("button", { name: "Liberar acesso" }).click();
  await admin
    .getByRole("dialog", { name: "Liberar acesso" })
    .getByRole("button", { name: "Confirmar" })
    .click();
  // The greeting comes back on the same page with no new sign-in: the block closed the app but did
  // not end the session.
  await expect(page.getByRole("heading", { name: `Olá, ${firstWord(shop.name)}` })).toBeVisible();

  // Without `exact` the name would match as part of a longer one, such as "Sair da conta".
  await page.getByRole("button", { name: "Sair", exact: true }).click();
  await expect(page.locator("#login-form")).toBeVisible();
  await expect(page.locator("#app")).toBeHidden();
});

// Tries the two ways of not rejecting first, a blank reason and the button to go back, and checks
// that the account is still pending before the real rejection.
test("rejecting a courier: a blank reason keeps the dialog open, Voltar sends nothing", async ({
  page,
  browser,
  backend,
}) => {
  const courier = newAccount("moto");
  await openApp(page, "?cadastro=motoboy");
  await register(page, "courier", courier);
  await expect(pendingScreen(page)).toBeVisible();
  await expect(page.locator("#hero-strip")).toHaveText("ACESSO PENDENTE");
  // The crumb already names the courier's first view although the account is still waiting for
  // approval.
  await expect(page.locator("#crumb")).toHaveText(`Motoboy / Pedidos disponíveis · ${APP_VERSION}`);

  const admin = await newPage(browser, backend, { width: 1366, height: 900 });
  await signInAsAdmin(admin, backend);
  await openRegistry(admin);
  // A locator, not a snapshot: it is looked up again at each use, so the same variable shows
  // PENDENTE now and REPROVADO later.
  const entry = registryEntry(admin, courier.name);
  // Looks inside the couriers' region, so an account registered under the wrong role would fail
  // here.
  await expect(
    admin.getByRole("region", { name: "Motoboys" }).locator("article.account", { hasText: courier.name }),
  ).toBeVisible();

  await entry.getByRole("button", { name: "Reprovar" }).click();
  const dialog = admin.getByRole("dialog", { name: "Reprovar cadastro" });
  // Three spaces are not an empty field, yet they count as no reason.
  await dialog.getByLabel("Motivo que será exibido ao usuário").fill("   ");
  await dialog.getByRole("button", { name: "Confirmar" }).click();
  await expect(dialog).toBeVisible();
  await dialog.getByRole("button", { name: "Voltar" }).click();
  await expect(dialog).toHaveCount(0);
  // Neither the blank confirmation nor going back has changed the account; the empty toast area
  // below shows that no result was announced either.
  await expect(entry).toContainText("PENDENTE");
  await expect(admin.locator("#toast-area")).toBeEmpty();

  await withReason(admin, courier.name, "Reprovar", "Reprovar cadastro", "documentos ilegíveis");
  await expect(entry).toContainText("REPROVADO");
  await expect(page.getByRole("heading", { name: "Cadastro reprovado" })).toBeVisible();
  // The reason was typed in lower case and is expected in capitals, as in the blocking test.
  await expect(page.getByText("Motivo: DOCUMENTOS ILEGÍVEIS")).toBeVisible();
  await expect(page.locator("#hero-strip")).toHaveText("ACESSO REPROVADO");

  await page.getByRole("button", { name: "Sair da conta" }).click();
  await expect(page.locator("#login-form")).toBeVisible();
  await expect(page.locator("#app")).toBeHidden();
});

// Walks one page through the sign-in, registration and administrator layouts. The fields keep
// their values between steps, so each part fills or empties what it depends on.
test("authentication errors, and a non-administrator through the administrator entry", async ({ page }) => {
  // The account is left pending: it exists for sign-in, which is enough for the wrong password and
  // for the administrator's refusal.
  const shop = newAccount("loja");
  await openApp(page);
  await register(page, "store", shop);
  await expect(pendingScreen(page)).toBeVisible();
  await page.getByRole("button", { name: "Sair da conta" }).click();

  // A wrong password and an unknown e-mail must give the same text, so the form does not tell
  // which e-mails have an account.
  const cases = [
    { email: shop.email, password: "errada-123", text: "E-mail ou senha incorretos." },
    { email: "ninguem@vortana.test", password: PASSWORD, text: "E-mail ou senha incorretos." },
  ];
  // A failure about a field is said under it, not on the shared line.
  const password = page.locator("#login-password");
  for (const c of cases) {
    await signIn(page, c.email, c.password);
    await expectFieldError(password, c.text);
    await expect(feedback(page)).toBeHidden();
  }
  // Typing again takes the mark off.
  await password.fill("outra-senha");
  // Called with a name alone, this requires the attribute to be absent; a value of "false" would
  // not do.
  await expect(password).not.toHaveAttribute("aria-invalid");
  await expect(password).toHaveAccessibleDescription("");

  await page.getByRole("tab", { name: "Criar Conta" }).click();
  await page.locator("#login-name").fill("LOJA CURTA");
  await emailField(page).fill(newAccount("loja").email);
  // Three characters, below the minimum of six. The other fields are filled, so the password is
  // what gets reported.
  await password.fill("123");
  await page.locator("#login-phone").fill("11 3333-0000");
  await page.getByRole("button", { name: "Criar Conta Vortana →" }).click();
  await expectFieldError(password, "A senha deve ter pelo menos 6 caracteres.");
  // Exactly six characters, the shortest accepted length; the next error therefore moves on to the
  // telephone.
  await password.fill("123456");

  await page.locator("#login-phone").fill("");
  await page.getByRole("button", { name: "Criar Conta Vortana →" }).click();
  await expectFieldError(page.locator("#login-phone"), "Informe o telefone para criar a conta.");
  // The browser's own check of an empty e-mail is tied to the field in the same way.
  await emailField(page).fill("");
  await page.getByRole("button", { name: "Criar Conta Vortana →" }).click();
  // The telephone is still empty from the step before, yet the error expected now is the e-mail's.
  await expectFieldError(emailField(page), "Preencha este campo.");

  // The first tap only switches the layout.
  await page.getByRole("tab", { name: "Entrar" }).click();
  await emailField(page).fill("");
  await page.getByRole("button", { name: "🔒 Entrar como Administrador" }).click();
  await expect(feedback(page)).toHaveText(
    "Informe o e-mail autorizado e sua senha. Se ainda não definiu a senha, toque em Definir minha primeira senha.",
  );
  // The role tabs disappear in the administrator layout, which shows that the tap changed the
  // form.
  await expect(page.getByRole("tab", { name: "🏪 Lojista" })).toBeHidden();
  await emailField(page).fill(shop.email);
  await page.locator("#login-password").fill(shop.password);
  await page.getByRole("button", { name: "Entrar como Administrador" }).click();
  // The password is right and the refusal concerns the role, so it appears on the shared line and
  // not under a field.
  await expect(feedback(page)).toHaveText("Esta conta não possui permissão de administrador.");
  // After the refusal the administrator layout stays, ready for another e-mail.
  await expect(page.getByRole("button", { name: "Entrar como Administrador" })).toBeVisible();

  await page.getByRole("button", { name: "Voltar para lojista ou motoboy" }).click();
  await expect(page.getByRole("tab", { name: "🏪 Lojista" })).toBeVisible();
  // Going back also clears the refusal, so it does not linger over the shop and courier form.
  await expect(feedback(page)).toBeHidden();
});

// Creates the account directly in the authentication service, which leaves a valid sign-in with no
// profile behind it, and then completes it through the registration form.
test("an account without a profile is sent to registration, which completes it", async ({
  page,
  backend,
}) => {
  const email = newAccount("loja").email;
  // An account made outside the app, without its profile.
  const response = await page.request.post(
    `http://127.0.0.1:${backend.ports.auth}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=local`,
    { data: { email, password: PASSWORD, returnSecureToken: true } },
  );
  // Stops here if the account was not made; the later sign-in would otherwise fail for another
  // reason.
  expect(response.ok()).toBe(true);

  await openApp(page);
  await signIn(page, email, PASSWORD);
  await expect(feedback(page)).toHaveText(
    "Cadastro incompleto. Abra Criar Conta e informe os mesmos dados para concluir.",
  );
  // The form remains on sign-in: the message points to registration, but the user has to open it.
  await expect(page.getByRole("button", { name: "Acessar Painel Vortana →" })).toBeVisible();

  await page.getByRole("tab", { name: "🏍 Motoboy" }).click();
  await page.getByRole("tab", { name: "Criar Conta" }).click();
  // The name is left empty, and registration still reaches the pending screen.
  await page.locator("#login-name").fill("");
  await emailField(page).fill(email);
  // The same password as the existing account, since registration here has to get into that
  // account and not make a new one.
  await page.locator("#login-password").fill(PASSWORD);
  await page.locator("#login-phone").fill("11 97777-0000");
  await page.getByRole("button", { name: "Criar Conta Vortana →" }).click();
  await expect(pendingScreen(page)).toBeVisible();
});

// The e-mail decides which account is opened. The courier tab and the new name typed with it must
// leave the shop's role and name as they were.
test("registering on the courier tab with an existing shop's e-mail signs in as that shop", async ({
  page,
  browser,
  backend,
}) => {
  const shop = newAccount("loja");
  await openApp(page);
  await register(page, "store", shop);
  await expect(pendingScreen(page)).toBeVisible();
  await page.getByRole("button", { name: "Sair da conta" }).click();

  // The spread keeps the shop's e-mail and password and replaces the name, so any trace of "OUTRO
  // NOME" in the registry would come from this second attempt.
  await register(page, "courier", { ...shop, name: "OUTRO NOME" });
  await expect(pendingScreen(page)).toBeVisible();

  const admin = await newPage(browser, backend, { width: 1366, height: 900 });
  await signInAsAdmin(admin, backend);
  await openRegistry(admin);
  await expect(admin.getByRole("region", { name: "Lojistas" }).getByText(shop.name)).toBeVisible();
  // The shop's entry has been found just before, so the registry is loaded and this absence
  // counts.
  await expect(admin.getByRole("region", { name: "Motoboys" }).getByText("OUTRO NOME")).toHaveCount(0);
  await approve(admin, shop.name);
  // The greeting uses the first registered name, and the crumb below confirms that the shop's app
  // opened, not the courier's.
  await expect(page.getByRole("heading", { name: `Olá, ${firstWord(shop.name)}` })).toBeVisible();
  await expect(page.locator("#crumb")).toHaveText(`Lojista / Visão geral · ${APP_VERSION}`);
});
