/*
 * Pins the menu, the screen titles and the header's crumb for the roles. The expected texts are
 * written out, so a renamed label or a reordered menu fails here; only the version is read from
 * the build constants, so raising it needs no edit.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { APP_VERSION } from "../../../scripts/build-constants.ts";
import { crumb, items, title } from "./navigation.ts";
import type { Role } from "./state.ts";

describe("navigation", () => {
  test("items by role, in order", () => {
    const keys = (role: Role) => items(role).map((i) => i.key);
    assert.deepEqual(keys("store"), [
      "dashboard",
      "new",
      "routes",
      "quotes",
      "run",
      "done",
      "reports",
      "alerts",
    ]);
    assert.deepEqual(keys("courier"), ["available", "quotes", "run", "done", "reports", "alerts"]);
    assert.deepEqual(keys("admin"), ["dashboard", "all", "quotes", "alerts", "reports", "rates", "registry"]);
    // One key carries two labels, plural for the administrator and singular for a shop, so the key
    // lists above cannot catch a mix-up.
    assert.equal(items("admin").find((i) => i.key === "reports")?.label, "Relatórios");
    assert.equal(items("store").find((i) => i.key === "reports")?.label, "Relatório");
  });

  // The view is a plain string so that unknown keys fit. "toString" is a name every ordinary
  // object inherits: a title lookup that accepted inherited names would not give the fallback
  // "Visão geral".
  const titles: [view: string, role: Role, expected: string][] = [
    ["dashboard", "store", "Visão geral"],
    ["all", "admin", "Visão geral"],
    ["tariffs", "courier", "Visão geral"],
    ["profile", "courier", "Meu Pix"],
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
});
