/*
 * Checks the CSV writer through toCsv, on small rows with one column of every cell kind. Tests
 * about exact bytes, quoting or signs compare the raw text, while the others parse the file back
 * and compare field values. The parser is told about the byte order mark and the ";" separator, so
 * a change to either in the writer shows up here.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { parse } from "csv-parse/sync";
import { type CsvColumn, toCsv } from "./csv.ts";

/** An instant given as São Paulo wall time (UTC−3 since 2019). */
const sp = (local: string) => Date.parse(`${local}-03:00`);

interface Row {
  name: string | null;
  cents: number | null;
  count: number;
  at: number;
  day: string;
}

/**
 * The first heading contains the separator itself, so an unquoted header row would parse into six
 * fields instead of five.
 */
const columns: CsvColumn<Row>[] = [
  { header: "Nome; apelido", kind: "text", value: (r) => r.name },
  { header: "Valor", kind: "money", value: (r) => r.cents },
  { header: "Entregas", kind: "count", value: (r) => r.count },
  { header: "Concluído em", kind: "time", value: (r) => r.at },
  { header: "Dia", kind: "day", value: (r) => r.day },
];

/**
 * The default instant is 23:30 in São Paulo, already 02:30 of 11 March in UTC, so a writer using
 * UTC would show the wrong day.
 */
const row = (name: string | null, cents: number | null, extra: Partial<Row> = {}): Row => ({
  name,
  cents,
  count: 1,
  at: sp("2026-03-10T23:30:00"),
  day: "2026-03-10",
  ...extra,
});

/** Reads a file back as a spreadsheet would, with a real CSV parser. */
const read = (text: string): string[][] => parse(text, { bom: true, delimiter: ";" });

describe("toCsv", () => {
  it("opens with a byte order mark and writes UTF-8, CRLF-ended lines", () => {
    const text = toCsv(columns, [row("JOÃO", 6000)]);
    assert.deepEqual([...Buffer.from(text, "utf8").subarray(0, 3)], [0xef, 0xbb, 0xbf]);
    assert.equal(
      text,
      '\uFEFF"Nome; apelido";"Valor";"Entregas";"Concluído em";"Dia"\r\n"JOÃO";60,00;1;10/03/2026 23:30;10/03/2026\r\n',
    );
  });

  it("reads back field for field, with separators, quotes and line breaks inside text", () => {
    // The last two rows cover empty values: instant 0 and day "" give empty fields, and a null
    // name or amount does too. The 5 cents check the zero padding, "0,05".
    const rows = [
      row('PADARIA "SOL"; CENTRO', 123_456),
      row("LINHA 1\nLINHA 2", -2800, { count: 12 }),
      row("AÇAÍ", 5, { at: 0, day: "" }),
      row(null, null),
    ];
    assert.deepEqual(read(toCsv(columns, rows)), [
      ["Nome; apelido", "Valor", "Entregas", "Concluído em", "Dia"],
      ['PADARIA "SOL"; CENTRO', "1234,56", "1", "10/03/2026 23:30", "10/03/2026"],
      ["LINHA 1\nLINHA 2", "-28,00", "12", "10/03/2026 23:30", "10/03/2026"],
      ["AÇAÍ", "0,05", "1", "", ""],
      ["", "", "1", "10/03/2026 23:30", "10/03/2026"],
    ]);
  });

  // Only the first character decides: "A=B" and a leading space before "=" stay as they are.
  it("makes text that a spreadsheet would run as a formula inert, and leaves other text alone", () => {
    const cases: [string, string][] = [
      ['=HYPERLINK("http://x")', '\'=HYPERLINK("http://x")'],
      ["+55 11 99999-0000", "'+55 11 99999-0000"],
      ["-10", "'-10"],
      ["@SUM(A1)", "'@SUM(A1)"],
      ["\tTAB", "'\tTAB"],
      ["\rCR", "'\rCR"],
      ["A=B", "A=B"],
      [" =ESPAÇO", " =ESPAÇO"],
    ];
    const names = read(
      toCsv(
        columns,
        cases.map(([name]) => row(name, 0)),
      ),
    )
      .slice(1)
      .map((fields) => fields[0]);
    assert.deepEqual(
      names,
      cases.map(([, inert]) => inert),
    );
  });

  it("writes a negative amount as a number, not as text to neutralise", () => {
    // One cent below zero splits into 0 whole and 1 rest, and the sign is added separately because
    // the whole part alone would lose it.
    const line = toCsv(columns, [row("X", -1)]).split("\r\n")[1];
    assert.equal(line, '"X";-0,01;1;10/03/2026 23:30;10/03/2026');
  });

  it("writes times on the São Paulo clock, its old summer time included", () => {
    // The 2018 instant is given in UTC because the helper's fixed three-hour offset does not hold
    // for that summer: 02:30 UTC is 00:30 there, two hours behind. NaN fails the writer's "greater
    // than 0" test and leaves the field empty.
    const times: [number, string][] = [
      [sp("2026-03-11T00:00:00"), "11/03/2026 00:00"],
      [Date.parse("2018-12-02T02:30:00Z"), "02/12/2018 00:30"],
      [Number.NaN, ""],
    ];
    const written = read(
      toCsv(
        columns,
        times.map(([at]) => row("X", 0, { at })),
      ),
    ).slice(1);
    assert.deepEqual(
      written.map((fields) => fields[3]),
      times.map(([, text]) => text),
    );
  });

  it("gives the header alone for no rows", () => {
    assert.deepEqual(read(toCsv(columns, [])), [
      ["Nome; apelido", "Valor", "Entregas", "Concluído em", "Dia"],
    ]);
  });
});
