// CSV files that a spreadsheet set to Brazilian Portuguese opens as they are: UTF-8 with a byte
// order mark (without it the accents come out garbled), ";" between fields (the comma is the
// decimal sign), amounts with a decimal comma, dates as dd/mm/aaaa hh:mm in São Paulo, every text
// field quoted, and text that a spreadsheet would run as a formula made inert.
//
// Written here rather than taken from a CSV package: the shared modules load as plain scripts in
// the page and on the server with no packages, and what is needed is a writer of a few lines
// whose cell types (money in cents, São Paulo times) no general library knows.
import { localParts } from "../common/service-time.ts";

export type CsvKind = "text" | "money" | "count" | "time" | "day";

/** A column: its Portuguese header, how its values are written, and how a row gives its value. */
export interface CsvColumn<Row> {
  header: string;
  kind: CsvKind;
  /** Text for "text"; whole cents for "money"; a whole number for "count"; epoch ms for "time";
   * a day key YYYY-MM-DD for "day". Null leaves the field empty. */
  value: (row: Row) => string | number | null;
}

const BOM = "\uFEFF";
const SEPARATOR = ";";
const LINE_END = "\r\n";
/** Characters that make a spreadsheet read a field as a formula or a command. */
const FORMULA_START = /^[=+\-@\t\r]/;

const pad = (n: number) => String(n).padStart(2, "0");

/** A text field, quoted, with inner quotes doubled and a formula start behind an apostrophe. */
export function textField(value: string): string {
  const inert = FORMULA_START.test(value) ? `'${value}` : value;
  return `"${inert.replace(/"/g, '""')}"`;
}

/** Whole cents as "1234,56" (no thousands separator, which spreadsheets may misread). */
export function moneyField(cents: number): string {
  const whole = Math.round(Math.abs(cents));
  const sign = cents < 0 && whole > 0 ? "-" : "";
  return `${sign}${Math.floor(whole / 100)},${pad(whole % 100)}`;
}

/** An instant as dd/mm/aaaa hh:mm on the São Paulo clock; empty for no usable time. */
export function timeField(ms: number): string {
  const p = ms > 0 ? localParts(ms) : null;
  return p ? `${pad(p.day)}/${pad(p.month)}/${p.year} ${pad(p.hour)}:${pad(p.minute)}` : "";
}

function dayField(day: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : "";
}

function field(kind: CsvKind, value: string | number | null): string {
  if (value === null) return kind === "text" ? textField("") : "";
  switch (kind) {
    case "text":
      return textField(String(value));
    case "money":
      return typeof value === "number" && Number.isFinite(value) ? moneyField(value) : "";
    case "count":
      return typeof value === "number" && Number.isFinite(value) ? String(Math.trunc(value)) : "";
    case "time":
      return typeof value === "number" ? timeField(value) : "";
    case "day":
      return typeof value === "string" ? dayField(value) : "";
  }
}

/** The whole file: the byte order mark, the header row, then one line per row, CRLF-ended. */
export function toCsv<Row>(columns: CsvColumn<Row>[], rows: Iterable<Row>): string {
  const lines = [columns.map((column) => textField(column.header)).join(SEPARATOR)];
  for (const row of rows) {
    lines.push(columns.map((column) => field(column.kind, column.value(row))).join(SEPARATOR));
  }
  return BOM + lines.join(LINE_END) + LINE_END;
}
