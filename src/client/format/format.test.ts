/*
 * Checks the text and time formatters and the two asynchronous helpers. Formatters that turn one
 * value into one string share a table of inputs and expected texts, run by a single loop. Times
 * that depend on a zone, and the helpers that return promises, have tests of their own below.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { digestKey, withTimeout } from "./async.ts";
import { cash, esc, initials, serviceTypeLabel } from "./text.ts";
import { adminTime, date, elapsedLabel, formatServiceDate, localDateInputValue } from "./time.ts";

type Row = [input: unknown, expected: string];

/**
 * The parameter is typed `never` so that functions taking different types fit one table; the loop
 * casts each input to match. The rows include missing and malformed values, since each formatter
 * must still return a string for them.
 */
const tables: { name: string; fn: (v: never) => string; rows: Row[] }[] = [
  {
    name: "esc",
    fn: esc,
    rows: [
      [`<a href="x">'&'</a>`, "&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;"],
      [null, ""],
      [undefined, ""],
      [0, "0"],
    ],
  },
  {
    name: "cash",
    fn: cash,
    rows: [
      // A non-breaking space: "R$" never ends a line with the amount on the next.
      [7, "R$\u00a07,00"],
      ["12.5", "R$\u00a012,50"],
      ["abc", "R$\u00a00,00"],
      [undefined, "R$\u00a00,00"],
      [1234.567, "R$\u00a01.234,57"],
    ],
  },
  {
    name: "elapsedLabel",
    fn: elapsedLabel,
    rows: [
      [65_000, "01:05"],
      [3_725_000, "01:02:05"],
      [-5_000, "00:00"],
      [undefined, "00:00"],
      [999, "00:00"],
    ],
  },
  {
    name: "formatServiceDate",
    fn: formatServiceDate,
    rows: [
      ["2026-03-09", "09/03/2026"],
      ["", "Não informada"],
      [undefined, "Não informada"],
      ["2026-03", "2026-03"],
      ["a-b-c-d", "a-b-c-d"],
    ],
  },
  {
    name: "initials",
    fn: initials,
    rows: [
      ["maria da silva", "MD"],
      ["  joão  ", "J"],
      [undefined, "V"],
      ["", "V"],
      ["Admin", "A"],
    ],
  },
  {
    name: "serviceTypeLabel",
    fn: serviceTypeLabel,
    rows: [
      ["route", "Rota múltipla"],
      ["collection", "Recolha (Cliente → Loja)"],
      ["roundtrip", "Recolha e entrega (2 viagens)"],
      ["delivery", "Entrega (Loja → Cliente)"],
      [undefined, "Entrega (Loja → Cliente)"],
    ],
  },
  {
    name: "date and adminTime of missing times",
    // Joins both results so one row checks the two fallbacks together. A time of 0 counts as
    // missing, not as 1970.
    fn: (v: never) => `${date(v)}|${adminTime(v)}`,
    rows: [
      [undefined, "—|Não registrado"],
      [0, "—|Não registrado"],
      ["", "—|Não registrado"],
    ],
  },
];

describe("formatters", () => {
  for (const table of tables) {
    test(table.name, () => {
      for (const [input, expected] of table.rows)
        assert.equal(table.fn(input as never), expected, String(input));
    });
  }

  test("adminTime writes São Paulo time whatever the device zone", () => {
    // 2026-01-15 12:00 UTC is 09:00 in São Paulo.
    assert.match(adminTime(Date.UTC(2026, 0, 15, 12, 0, 0)), /15\/01\/2026,? 09:00:00/);
  });

  test("date writes day, month, hour and minute", () => {
    // The date is built from local parts, so the expected text holds in whatever zone the tests
    // run.
    assert.match(date(new Date(2026, 0, 5, 7, 3).getTime()), /^05\/01,? 07:03$/);
  });

  test("localDateInputValue is the device's date as YYYY-MM-DD", () => {
    // One minute before midnight catches a conversion through UTC: in São Paulo, 23:59 is already
    // 02:59 of the next day there.
    assert.equal(localDateInputValue(new Date(2026, 0, 5, 23, 59)), "2026-01-05");
  });
});

describe("async helpers", () => {
  test("withTimeout passes the outcome through or fails with the message", async () => {
    assert.equal(await withTimeout(Promise.resolve(3), 50, "x"), 3);
    // This promise never settles, so only the 10 ms limit can end the wait. In the next case the
    // operation fails first and its own error must come through.
    await assert.rejects(withTimeout(new Promise(() => {}), 10, "Tempo esgotado."), /Tempo esgotado\./);
    await assert.rejects(withTimeout(Promise.reject(new Error("falhou")), 50, "x"), /falhou/);
  });

  test("digestKey is the SHA-256 hex of the UTF-8 text", async () => {
    assert.equal(await digestKey("abc"), "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad");
    // The accented text takes more bytes than characters, yet the key keeps its length: 32 bytes,
    // two digits each.
    assert.equal((await digestKey("ação")).length, 64);
  });
});
