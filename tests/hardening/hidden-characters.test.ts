// One character rule wherever a person's text enters: the order sheet's and the profile's fields,
// the Pix key's holder and an alert (commands), a saved customer (the database rules, written directly by the page),
// and a tariff zone's name (an administrator's command). Each field is given every kind of hidden
// character in the middle of an ordinary text, and must refuse each one while it takes accents and
// emoji.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { Json } from "../../src/backend/database/access.ts";
import { CallableError } from "../../src/server/errors.ts";
import { VortanaTariffs } from "../../src/shared/tariffs.ts";
import { engine, now, roles, tree } from "../rules/fixture.ts";
import { customer, resolved } from "../rules/matrix-rows.ts";
import { path, readerOf, treeAfter } from "../rules/tree.ts";
import { aSheet } from "../support/order-sheet.ts";
import { NOON, world } from "../support/server-fixture.ts";
import { TEST_SURCHARGES } from "../support/tariff-surcharges.ts";

const HIDDEN = [
  ["NUL", "\u0000"],
  ["a tab", "\t"],
  ["next line (C1)", "\u0085"],
  ["a right-to-left mark", "\u200f"],
  ["an Arabic letter mark", "\u061c"],
  ["a left-to-right isolate", "\u2066"],
  ["a right-to-left override", "\u202e"],
  ["a zero-width space", "\u200b"],
  ["a zero-width non-joiner", "\u200c"],
  ["a byte order mark", "\ufeff"],
  ["a soft hyphen", "\u00ad"],
  ["a Hangul filler", "\u3164"],
  ["the language tag", "\u{e0001}"],
  ["a line separator", "\u2028"],
  ["a paragraph separator", "\u2029"],
  ["a lone high half", "\ud83d"],
  ["a lone low half", "\udef5"],
] as const;

/**
 * Ordinary text a field must take: accents, ç, emoji (with and without a variation selector, one
 * joined with the zero-width joiner).
 */
const ORDINARY = " AÇÃO 🛵 ❤️ 👨\u200d🍳";

interface Field {
  name: string;
  /** Text of the field with `inside` in its middle. */
  base: string;
  multiline?: boolean;
  /** True when the text is taken, false when it is refused for its characters; throws otherwise. */
  takes(text: string): Promise<boolean>;
}

const HIDDEN_MESSAGE = "há caracteres invisíveis ou de controle. Digite o texto de novo.";

async function command(run: () => Promise<unknown>, refusal: string): Promise<boolean> {
  try {
    await run();
    return true;
  } catch (error) {
    if (
      error instanceof CallableError &&
      error.code === "invalid-argument" &&
      error.message.endsWith(refusal)
    )
      return false;
    throw error;
  }
}

const sheetField = (name: string, key: string, base: string, multiline = false): Field => ({
  name: `order ${name}`,
  base,
  multiline,
  takes: (text) => command(() => world().call("shop", "saveOrder", aSheet({ [key]: text })), HIDDEN_MESSAGE),
});

const profileField = (name: string, key: string, who: "shop" | "courier", base: string): Field => ({
  name,
  base,
  takes: (text) => {
    const input: Record<string, string> = { name: "PADARIA ALFA", phone: "11 99999-0001" };
    if (who === "shop") input.address = "RUA UM, 10 - CENTRO";
    input[key] = text;
    return command(() => world().send(who, "saveProfile", input), HIDDEN_MESSAGE);
  },
});

/** A direct write of shop A, judged by the rules engine over the rules file. */
function rulesTake(at: string, value: Json): Promise<boolean> {
  const entries = [{ path: path(at), value: resolved(value, now) }];
  const decision = engine.canWrite({
    auth: roles.shopA,
    paths: entries.map((entry) => entry.path),
    before: readerOf(tree),
    after: readerOf(treeAfter(tree, entries)),
    now,
  });
  return Promise.resolve(decision.allowed);
}

const customerField = (key: string, base: string): Field => ({
  name: `saved customer ${key}`,
  base,
  takes: (text) => rulesTake("storeCustomers/shopA/5511987654321", customer({ [key]: text })),
});

const zoneRates = (name: string) => ({
  effectiveAt: NOON + 5 * 60_000,
  baseVersion: "legacy",
  rates: {
    schemaVersion: 1,
    zones: { ...VortanaTariffs.defaultRates.zones, [name]: 9 },
    sedeDay: 5,
    sedeNight: 7,
    ...TEST_SURCHARGES,
  },
});

const fields: Field[] = [
  sheetField("customer name", "client", "MARIA CLIENTE"),
  sheetField("street", "clientStreet", "RUA DAS FLORES"),
  sheetField("number", "clientNumber", "42 B"),
  sheetField("neighbourhood", "clientNeighborhood", "JARDIM"),
  sheetField("reference", "clientReference", "PORTÃO AZUL"),
  sheetField("city", "city", "QUARELIM"),
  sheetField("notes", "notes", "TOCAR 2X", true),
  profileField("shop name", "name", "shop", "PADARIA ALFA"),
  profileField("shop address", "address", "shop", "RUA UM, 10 - CENTRO"),
  profileField("courier name", "name", "courier", "JOÃO MOTO"),
  {
    name: "Pix key holder",
    base: "MARIA DA SILVA",
    takes: (text) =>
      command(
        () => world().send("courier", "savePix", { type: "cpf", key: "12345678909", holder: text }),
        "Há caracteres invisíveis ou de controle nos dados do Pix. Digite de novo.",
      ),
  },
  {
    name: "alert message",
    base: "PONTE FECHADA",
    takes: (text) => command(() => world().call("shop", "publishAlert", { message: text }), HIDDEN_MESSAGE),
  },
  customerField("name", "MARIA SILVA"),
  customerField("reference", "PERTO DO MERCADO"),
  customerField("street", "RUA DAS FLORES"),
  {
    name: "tariff zone name",
    base: "Vila Morenda",
    takes: (text) =>
      command(() => world().send("admin", "scheduleRates", zoneRates(text)), "Região inválida."),
  },
];

const within = (base: string, inside: string) =>
  `${base.slice(0, base.length >> 1)}${inside}${base.slice(base.length >> 1)}`;

describe("one character rule for every text a person types", () => {
  for (const field of fields)
    test(field.name, async () => {
      assert.equal(await field.takes(field.base + ORDINARY), true, "ordinary text");
      assert.equal(await field.takes(within(field.base, "\n")), field.multiline === true, "a line break");
      const taken: string[] = [];
      for (const [name, char] of HIDDEN) if (await field.takes(within(field.base, char))) taken.push(name);
      assert.deepEqual(taken, []);
    });
});
