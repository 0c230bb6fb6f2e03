/*
 * Checks the table in `views.ts` through its exported functions: navigation per role, titles, the
 * header crumb, and the ways an address fragment or a notification type leads to a view. Most
 * cases are rows of input, role and expected result, so a new view or rule is covered by adding a
 * row. The last test reuses the notification rows to hold two routes to the same answer.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { APP_VERSION } from "../../../scripts/build-constants.ts";
import type { Role } from "../../shared/contract/roles.ts";
import {
  crumb,
  fragmentOfNotification,
  navItems as items,
  viewTitle as title,
  viewOfFragment,
  viewOfNotification,
} from "./views.ts";

describe("the view table", () => {
  test("items by role, in order", () => {
    // Only the keys are compared, in the order `navItems` sorts them by `place`, so two items that
    // swap places in one role's bar fail here.
    const keys = (role: Role) => items(role).map((i) => i.key);
    assert.deepEqual(keys("store"), [
      "dashboard",
      "new",
      "routes",
      "quotes",
      "run",
      "done",
      "reports",
      "earnings",
      "alerts",
    ]);
    assert.deepEqual(keys("courier"), [
      "available",
      "quotes",
      "run",
      "done",
      "reports",
      "earnings",
      "alerts",
      "pending",
    ]);
    assert.deepEqual(keys("admin"), [
      "dashboard",
      "all",
      "quotes",
      "alerts",
      "reports",
      "rates",
      "registry",
      "teamMap",
    ]);
    assert.equal(items("admin").find((i) => i.key === "reports")?.label, "Relatórios");
    assert.equal(items("store").find((i) => i.key === "reports")?.label, "Relatório");
  });

  // `tariffs` and `all` carry the overview title in their own rows, while `unknown-view` gets it
  // from the fallback. `toString` guards that fallback: every object inherits that name, so a
  // plain `in` check would accept it as a view.
  const titles: [view: string, role: Role, expected: string][] = [
    ["dashboard", "store", "Visão geral"],
    ["all", "admin", "Visão geral"],
    ["tariffs", "courier", "Visão geral"],
    ["profile", "courier", "Meu Pix"],
    ["earnings", "courier", "Meus ganhos"],
    ["earnings", "store", "Meus gastos"],
    ["profile", "store", "Perfil da Loja"],
    ["registry", "admin", "Cadastros Globais"],
    ["available", "courier", "Pedidos disponíveis"],
    ["new", "store", "Solicitar motoboy"],
    ["toString", "store", "Visão geral"],
    ["unknown-view", "admin", "Visão geral"],
  ];
  test("titles", () => {
    for (const [view, role, expected] of titles) assert.equal(title(view, role), expected, `${view}/${role}`);
  });

  test("crumb: role, title and version", () => {
    assert.equal(crumb("run", "courier"), `Motoboy / Em execução · ${APP_VERSION}`);
    assert.equal(crumb("registry", "admin"), `Administrador / Cadastros Globais · ${APP_VERSION}`);
  });

  // `#rain` is limited to admins by `reachedBy`; `#notices` has no such limit and opens for an
  // admin too. `#rainy` shows that the match is on the whole fragment, not a prefix.
  const fragments: [hash: string, role: Role, view: string | null][] = [
    ["#rain", "admin", "rates"],
    ["#rain", "courier", null],
    ["#rain", "store", null],
    ["#alerts", "store", "alerts"],
    ["#notices", "courier", "tariffs"],
    ["#notices", "admin", "tariffs"],
    ["#rainy", "admin", null],
    ["#order=o1", "admin", null],
    ["", "store", null],
  ];
  for (const [hash, role, view] of fragments)
    test(`the fragment "${hash}" for ${role} opens ${view ?? "no view"}`, () =>
      assert.equal(viewOfFragment(hash, role), view));

  const taps: [type: unknown, role: Role, view: string | null][] = [
    ["admin-rain", "admin", "rates"],
    ["admin-rain", "store", null],
    ["alert", "courier", "alerts"],
    ["announcement", "store", "tariffs"],
    ["test", "admin", null],
    ["toString", "admin", null],
    [undefined, "courier", null],
  ];
  for (const [type, role, view] of taps)
    test(`a tapped "${String(type)}" notification for ${role} opens ${view ?? "no view"}`, () =>
      assert.equal(viewOfNotification(type, role), view));

  test("a tap in the browser (through its fragment) and in the phone app open the same view", () => {
    for (const [type] of taps)
      for (const role of ["store", "courier", "admin"] as const) {
        const fragment = fragmentOfNotification(type);
        // `fragmentOfNotification` ignores the role, so the role limit is applied when the
        // fragment is read: `admin-rain` gives `#rain` for a store as well, and both routes then
        // end in null.
        assert.equal(fragment ? viewOfFragment(fragment, role) : null, viewOfNotification(type, role));
      }
  });
});
