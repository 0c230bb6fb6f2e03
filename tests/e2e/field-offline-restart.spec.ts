// Steps kept on the phone against a backend that dies while they are being sent, and against
// another account signing in on the same phone: nothing doubled, nothing lost, nothing sent by
// the wrong account.
import { mkdirSync } from "node:fs";
import { signIn } from "./app-helpers.ts";
import {
  courierWithTwo,
  deviceSteps,
  KEPT,
  killableBackend,
  orderOf,
  pageNow,
  pill,
  shellReady,
  storedRequests,
} from "./offline-helpers.ts";
import { nav, orderCard, SHOTS, toastArea, uidOf } from "./ops-helpers.ts";
import { expect, test } from "./support/backend.ts";

mkdirSync(SHOTS, { recursive: true });

test("the backend killed in the middle of the sending and started again: each step applied once, with its tap", async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const killable = await killableBackend();
  try {
    const { backend } = killable;
    const { courier, first, second } = await courierWithTwo(browser, backend);
    const c = courier.page;
    await shellReady(c);
    await orderCard(c, "ANA PRIMEIRA").getByRole("button", { name: "Confirmei Retirada" }).click();
    await expect(toastArea(c)).toHaveText("Atualização confirmada.");

    const before = (await orderOf(c, backend, second)).revision;
    await c.context().setOffline(true);
    const tapped = await pageNow(c);
    await orderCard(c, "BIA SEGUNDA").getByRole("button", { name: "Confirmei Retirada" }).click();
    await expect(toastArea(c)).toHaveText(KEPT);
    await orderCard(c, "ANA PRIMEIRA").getByRole("button", { name: "Confirmar Entrega" }).click();
    await expect(pill(c)).toHaveText("⏳ 2 pendentes");

    // The first step reaches the service, which stores it and dies before its answer leaves.
    let cut = false;
    await c.context().route(/\/orderCommand$/, async (route) => {
      if (cut) return route.continue();
      cut = true;
      await route.fetch();
      await killable.kill();
      await route.abort("connectionreset");
    });
    await c.context().setOffline(false);
    await expect.poll(() => cut).toBe(true);
    await expect(pill(c)).toHaveText(/pendente/);
    await killable.restart();

    await expect(pill(c)).toHaveCount(0, { timeout: 60_000 });
    const picked = await orderOf(c, backend, second);
    const finished = await orderOf(c, backend, first);
    expect(picked.picked).toBeGreaterThanOrEqual(tapped - 1000);
    expect(finished.status).toBe("done");
    expect(finished.completed).toBeGreaterThan(picked.picked as number);
    expect(finished.receivedAt?.completed).toBeGreaterThan(finished.completed as number);
    const requests = await storedRequests(c, backend, await uidOf(c, backend, courier.account));
    expect(requests.filter((r) => r === `picked:${second}`)).toHaveLength(1);
    expect(requests.filter((r) => r === `finish:${first}`)).toHaveLength(1);
    // The pick-up, and the move to the head of the queue when the first was delivered.
    expect(picked.revision).toBe(before + 2);
  } finally {
    await killable.stop();
  }
});

test("another account signing in on the phone never sends the steps a courier left there; the courier's next session does", async ({
  browser,
  backend,
}) => {
  const { shop, courier, second } = await courierWithTwo(browser, backend);
  const c = courier.page;
  await shellReady(c);
  await c.context().setOffline(true);
  const tapped = await pageNow(c);
  await orderCard(c, "BIA SEGUNDA").getByRole("button", { name: "Confirmei Retirada" }).click();
  await expect(pill(c)).toHaveText("⏳ 1 pendente");
  const revision = (await orderOf(c, backend, second)).revision;

  // The courier's session ends without signing out (the browser forgot its sign-in), and the
  // shop signs in on the same phone, with signal.
  await c.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const request = indexedDB.deleteDatabase("firebaseLocalStorageDb");
        request.onsuccess = request.onerror = request.onblocked = () => resolve();
      }),
  );
  await c.reload();
  await expect(c.getByRole("button", { name: "Acessar Painel Vortana →" })).toBeVisible();
  await c.context().setOffline(false);
  const sent: string[] = [];
  c.on("request", (request) => {
    if (request.url().endsWith("/orderCommand")) sent.push(String(request.postDataJSON()?.data?.action));
  });
  await signIn(c, shop.account.email, shop.account.password);
  await expect(c.locator("#view-title")).toHaveText("Visão geral");
  await expect(pill(c)).toHaveCount(0);
  // The shop works a while: the courier's step is never among what its page sends.
  await nav(c, "Em execução");
  await expect(orderCard(c, "BIA SEGUNDA")).toContainText("Aguardando coleta");
  await nav(c, "Visão geral");
  expect(sent).not.toContain("picked");
  expect((await orderOf(c, backend, second)).revision).toBe(revision);
  const kept = await deviceSteps(c);
  const courierId = await uidOf(c, backend, courier.account);
  expect(kept.map((s) => [s.uid, s.action])).toEqual([[courierId, "picked"]]);

  // The shop leaves; the courier signs in again and its step goes, with the moment of its tap.
  await c.getByRole("button", { name: "Sair" }).click();
  await signIn(c, courier.account.email, courier.account.password);
  await expect(c.locator("#nav-items")).toContainText("Disponíveis");
  await expect
    .poll(async () => (await orderOf(c, backend, second)).picked)
    .toBeGreaterThanOrEqual(tapped - 1000);
  await expect(pill(c)).toHaveCount(0);
  expect(await storedRequests(c, backend, courierId)).toContain(`picked:${second}`);
});

test("steps of one order kept behind another order's step go after it and in the order of their taps", async ({
  browser,
  backend,
}) => {
  const { courier, first, second } = await courierWithTwo(browser, backend);
  const c = courier.page;
  await shellReady(c);
  await c.context().setOffline(true);
  const from = await pageNow(c);
  await orderCard(c, "BIA SEGUNDA").getByRole("button", { name: "Confirmei Retirada" }).click();
  await expect(pill(c)).toHaveText("⏳ 1 pendente");
  await orderCard(c, "ANA PRIMEIRA").getByRole("button", { name: "Confirmei Retirada" }).click();
  await expect(pill(c)).toHaveText("⏳ 2 pendentes");
  await orderCard(c, "ANA PRIMEIRA").getByRole("button", { name: "Confirmar Entrega" }).click();
  await expect(pill(c)).toHaveText("⏳ 3 pendentes");
  const to = await pageNow(c);

  // The first goes alone, then the two of ANA's one after the other: a finish that overtook its
  // pick-up would be refused and end in Não sincronizadas.
  await c.context().setOffline(false);
  await expect(pill(c)).toHaveCount(0);
  const bia = await orderOf(c, backend, second);
  const ana = await orderOf(c, backend, first);
  expect(ana.status).toBe("done");
  expect(ana.picked).toBeGreaterThanOrEqual(bia.picked as number);
  expect(ana.completed).toBeGreaterThanOrEqual(ana.picked as number);
  for (const at of [bia.picked, ana.picked, ana.completed]) {
    expect(at).toBeGreaterThanOrEqual(from - 1000);
    expect(at).toBeLessThanOrEqual(to + 1000);
  }
  await nav(c, "Pendentes");
  await expect(c.getByRole("region", { name: "Não sincronizadas" })).toHaveCount(0);
  const requests = await storedRequests(c, backend, await uidOf(c, backend, courier.account));
  for (const fingerprint of [`picked:${second}`, `picked:${first}`, `finish:${first}`])
    expect(requests.filter((r) => r === fingerprint)).toHaveLength(1);
});
